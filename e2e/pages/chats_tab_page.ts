import { expect, type Locator, type Page } from '@playwright/test';
import { fill, texts } from '../harness/texts';

const chipLabels = {
  all: texts.chatsFilterAll,
  support: texts.chatsFilterSupport,
  archive: texts.chatsFilterArchive,
} as const;

export type ChatsChip = keyof typeof chipLabels;

// A hold a little past the tab's long-press time.
const holdMs = 700;

/** The chats tab: chips, the rows, their long-press actions and the new-message button. */
export class ChatsTabPage {
  constructor(private readonly page: Page) {}

  chip(chip: ChatsChip): Locator {
    return this.page
      .getByRole('group', { name: texts.chatsFiltersLabel })
      .getByRole('button', { name: new RegExp(`^${chipLabels[chip]}`) });
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: texts.chatsListLabel });
  }

  get rows(): Locator {
    return this.list.getByRole('listitem');
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  get folderRow(): Locator {
    return this.row(texts.chatsPersonalFolderTitle);
  }

  unreadPill(title: string, count: number): Locator {
    return this.row(title).getByLabel(fill(texts.chatsUnreadCount, { count }));
  }

  pinMark(title: string): Locator {
    return this.row(title).getByRole('img', { name: texts.chatsPinnedMark });
  }

  mutedMark(title: string): Locator {
    return this.row(title).getByRole('img', { name: texts.chatsMutedMark });
  }

  /** Holds a row still until its actions open. */
  async longPress(title: string): Promise<void> {
    const box = await this.row(title).boundingBox();
    if (!box) throw new Error(`no row "${title}" on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(holdMs);
    await this.page.mouse.up();
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Long-presses a row and picks one of its actions by its text. */
  async act(title: string, action: string): Promise<void> {
    await this.longPress(title);
    await this.sheet.getByRole('button', { name: action }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  get newMessageButton(): Locator {
    return this.page.getByRole('button', { name: texts.chatsCompose });
  }

  /** The floating button, then "new message to support". */
  async openNewTicketForm(): Promise<void> {
    await this.newMessageButton.click();
    await this.sheet.getByRole('button', { name: new RegExp(texts.chatsComposeSupport) }).click();
  }
}
