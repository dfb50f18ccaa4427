import type { Locator, Page } from '@playwright/test';
import type { SupportDesk } from '../harness/test_routes';

/**
 * One support conversation, opened from its row in the chats tab, with the support side of the
 * same ticket at hand. Screen tests add the conversation screen's parts here as it grows.
 */
export class ConversationPage {
  constructor(
    private readonly page: Page,
    readonly ticketId: number,
    readonly title: string,
    private readonly desk: SupportDesk,
  ) {}

  /** The row it was opened from. */
  get row(): Locator {
    return this.page.getByRole('listitem').filter({ hasText: this.title });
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
