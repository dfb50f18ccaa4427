import { expect, type Locator, type Page } from '@playwright/test';
import type { SupportDesk } from '../harness/test_routes';
import { texts } from '../harness/texts';

/**
 * One support conversation, opened from its row in the chats tab, with the support side of the
 * same ticket at hand. Screen tests add the conversation screen's parts here as it grows.
 */
export class ConversationPage {
  constructor(
    readonly page: Page,
    readonly ticketId: number,
    readonly title: string,
    private readonly desk: SupportDesk,
  ) {}

  /** The row it was opened from. */
  get row(): Locator {
    return this.page.getByRole('listitem').filter({ hasText: this.title });
  }

  // ---- the chat screen ----

  /** The header's title, which opens the support profile. */
  get header(): Locator {
    return this.page.getByRole('button', { name: this.title });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: texts.supportChatBack, exact: true });
  }

  get messageList(): Locator {
    return this.page.getByRole('list', { name: texts.supportChatMessages });
  }

  /** The mounted rows of the list (only those near the viewport are). */
  get rows(): Locator {
    return this.messageList.getByRole('listitem');
  }

  /** The row of the message whose text is exactly this. */
  message(text: string): Locator {
    return this.rows.filter({ has: this.page.getByText(text, { exact: true }) });
  }

  /** The bodies of the mounted messages, oldest first. */
  async mountedTexts(pattern: RegExp): Promise<string[]> {
    const all = await this.messageList.locator('[dir="auto"]').allInnerTexts();
    return all.map((t) => t.trim()).filter((t) => pattern.test(t));
  }

  get field(): Locator {
    return this.page.getByRole('textbox', { name: texts.supportChatHint });
  }

  get sendButton(): Locator {
    return this.page.getByRole('button', { name: texts.composerSend });
  }

  /** The row under the newest message while support types. */
  get typingRow(): Locator {
    return this.page.getByRole('status').filter({ hasText: texts.supportPeerTyping });
  }

  get jumpButton(): Locator {
    return this.page.getByRole('button', { name: texts.supportChatJumpToNewest });
  }

  get replyBar(): Locator {
    return this.page.getByText(texts.supportChatReplyingTo).locator('..');
  }

  /** Waits for the first page of messages. */
  async expectOpen(): Promise<void> {
    await expect(this.messageList).toBeVisible({ timeout: 15_000 });
  }

  async send(text: string): Promise<void> {
    await this.field.fill(text);
    await this.sendButton.click();
  }

  /** A long press on a message opens its actions; chooses one of them. */
  async chooseAction(text: string, action: string): Promise<void> {
    // The first row with the text is the message itself; later ones may quote it.
    await this.message(text).first().getByText(text, { exact: true }).first().click({
      button: 'right',
    });
    await this.page.getByRole('button', { name: action, exact: true }).click();
  }

  /** Scrolls the list by `dy` pixels (negative: toward older messages). */
  async scrollBy(dy: number): Promise<void> {
    await this.messageList.evaluate((list, by) => {
      let box: Element | null = list;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      box?.scrollBy({ top: by });
    }, dy);
  }

  /** Support replies in this conversation; returns the new message's id. */
  supportReplies(body: string, replyToMessageId?: number): Promise<number> {
    return this.desk.reply(this.ticketId, body, replyToMessageId);
  }

  supportTypes(active = true): Promise<void> {
    return this.desk.typing(this.ticketId, active);
  }

  /** Support reads every message the user sent. */
  supportReads(): Promise<void> {
    return this.desk.markRead(this.ticketId);
  }

  supportSetsStatus(statusLabel: string | null): Promise<void> {
    return this.desk.setStatus(this.ticketId, statusLabel);
  }

  /** The conversation as support sees it. */
  supportView(): ReturnType<SupportDesk['view']> {
    return this.desk.view(this.ticketId);
  }
}
