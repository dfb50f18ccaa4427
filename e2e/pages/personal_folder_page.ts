import { expect, type Locator, type Page } from '@playwright/test';
import { texts } from '../harness/texts';

/** A file handed to the browser's chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The personal folder: its row in the chats tab, and its page of notes and composer. */
export class PersonalFolderPage {
  constructor(private readonly page: Page) {}

  /** The folder's row in the chats list. */
  get row(): Locator {
    return this.page.getByRole('listitem').filter({ hasText: texts.personalFolderTitle });
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: texts.personalFolderTitle });
  }

  get emptyText(): Locator {
    return this.page.getByText(texts.personalFolderEmpty);
  }

  get field(): Locator {
    return this.page.getByRole('textbox', { name: texts.personalFolderHint });
  }

  get notes(): Locator {
    return this.page.getByRole('list', { name: texts.personalFolderNotesLabel });
  }

  /** A note's bubble found by its text, caption or file name. */
  note(text: string): Locator {
    return this.notes.getByText(text, { exact: true });
  }

  get images(): Locator {
    return this.notes.getByRole('img', { name: texts.mediaImageLabel });
  }

  /** Opens the folder from its row and waits for its page. */
  async open(): Promise<void> {
    await this.row.click();
    await expect(this.heading).toBeVisible();
  }

  async addText(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
    await expect(this.note(text)).toBeVisible();
  }

  /** Types the caption, then picks the image from the gallery. */
  async addImage(image: ChosenFile, caption: string): Promise<void> {
    await this.field.fill(caption);
    await this.attach(texts.composerAttachGallery, image);
    await expect(this.note(caption)).toBeVisible();
  }

  async addFile(file: ChosenFile): Promise<void> {
    await this.attach(texts.composerAttachFile, file);
    await expect(this.note(file.name)).toBeVisible();
  }

  /** Holds the microphone until the recording clock shows `seconds`, then lets go. */
  async recordVoice(seconds: number): Promise<void> {
    const box = await this.page
      .getByRole('button', { name: texts.composerRecordVoice })
      .boundingBox();
    if (!box) throw new Error('no microphone button on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await expect(this.page.getByText(texts.composerHoldHint)).toBeVisible();
    const clock = `00:${String(seconds).padStart(2, '0')}`;
    await expect(this.page.getByText(clock, { exact: true })).toBeVisible({
      timeout: (seconds + 3) * 1000,
    });
    await this.page.mouse.up();
    await expect(this.page.getByText(texts.composerHoldHint)).toBeHidden();
  }

  get playButtons(): Locator {
    return this.notes.getByRole('button', { name: texts.voicePlay });
  }

  get pauseButtons(): Locator {
    return this.notes.getByRole('button', { name: texts.voicePause });
  }

  private async attach(choice: string, file: ChosenFile): Promise<void> {
    await this.page.getByRole('button', { name: texts.composerAttach }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: choice }).click();
    await (await chooser).setFiles(file);
  }
}
