import { fill, texts } from '../../i18n/texts_fa';
import type { ChatOutgoingAttachment } from '../../models/chat_media';
import { localDaysBefore } from '../../models/date_time';
import type { SupportConversation, SupportMessage } from '../../models/support_conversation';
import { HttpError } from '../../services/http_error';
import type { SupportChatPrefs } from '../../services/support_chat_prefs';
import type { SupportChatStore, SupportDeleteScope } from '../../services/support_chat_store';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';

export type MessageActionKey = 'reply' | 'copy' | 'edit' | 'delete_self' | 'delete_everyone';

export const copiedSnackDurationMs = 4_000;
/** A conversation shown from what is held is read anew this long after it opens. */
export const reloadDelayMs = 100;

/** The entries of a message's long-press sheet, in order; none for an unconfirmed message. */
export function messageActions(message: SupportMessage): MessageActionKey[] {
  if (message.isLocal) return [];
  const keys: MessageActionKey[] = ['reply'];
  const text = message.kind === 'text' && !message.deletedForEveryone;
  if (text) keys.push('copy');
  if (message.sender === 'user') {
    if (text) keys.push('edit');
    keys.push('delete_self', 'delete_everyone');
  }
  return keys;
}

const two = (n: number) => n.toString().padStart(2, '0');

/**
 * The day row's label: today, yesterday, else the date. Days are compared as calendar dates of
 * the device's zone, so a clock change in between never names the wrong day.
 */
export function dayLabel(time: Date, now: Date = new Date()): string {
  const days = localDaysBefore(time, now);
  if (days === 0) return texts.supportChatToday;
  if (days === 1) return texts.supportChatYesterday;
  return fill(texts.supportChatDate, {
    year: time.getFullYear(),
    month: two(time.getMonth() + 1),
    day: two(time.getDate()),
  });
}

/** The list as the screen needs it from the view. */
export interface ChatListPort {
  scrollToNewest(animate: boolean): void;
  /** Distance from the newest end; undefined while the list is not laid out. */
  offsetFromNewest(): number | undefined;
}

/** The modal parts the view draws for the state. */
export interface SupportChatDialogs {
  /** The long-press sheet; resolves with the chosen entry, or nothing when dismissed. */
  chooseAction(
    message: SupportMessage,
    keys: MessageActionKey[],
  ): Promise<MessageActionKey | undefined>;
  /** The edit dialog; resolves with the trimmed text on save, nothing on cancel. */
  editText(body: string): Promise<string | undefined>;
}

export interface SupportChatScreenOptions {
  conversationId: string;
  store: SupportChatStore;
  prefs: SupportChatPrefs;
  dialogs: SupportChatDialogs;
}

/**
 * One open support conversation: its first load, its polling while open, sends, the reply
 * target and the long-press actions. Nothing it started acts on the screen once it is closed.
 */
export class SupportChatScreenState extends ScreenState {
  readonly conversationId: string;
  private readonly _store: SupportChatStore;
  private readonly _prefs: SupportChatPrefs;
  private readonly _dialogs: SupportChatDialogs;
  private _list: ChatListPort | undefined;
  private _loading = true;
  private _error: string | undefined;
  private _replyToId: string | undefined;
  private _showJumpButton = false;
  private _polling = false;

  constructor(
    private readonly _effects: ScreenEffects,
    options: SupportChatScreenOptions,
  ) {
    super();
    this.conversationId = options.conversationId;
    this._store = options.store;
    this._prefs = options.prefs;
    this._dialogs = options.dialogs;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get showJumpButton(): boolean {
    return this._showJumpButton;
  }

  /** Looked up anew on every use: the store may hold a new object for the id. */
  get conversation(): SupportConversation | undefined {
    return this._store.findById(this.conversationId);
  }

  /** The message being answered, while it is still in the conversation. */
  get replyTarget(): SupportMessage | undefined {
    const id = this._replyToId;
    if (id === undefined) return undefined;
    return this.conversation?.messages.find((message) => message.id === id);
  }

  /** The view hands its list over once it is drawn (and takes it back with undefined). */
  attachList(list: ChatListPort | undefined): void {
    this._list = list;
  }

  protected override onStart(): void {
    this.own(this._store.subscribeConversation(this.conversationId, () => this.notify()));
    void this.bootstrap();
  }

  protected override onDispose(): void {
    const offset = this._list?.offsetFromNewest();
    if (offset !== undefined) {
      this._prefs.saveScrollOffset(this.conversationId, offset).catch(() => {});
    }
    if (this._polling) this._store.stopConversationPolling(this.conversationId);
    this._polling = false;
    void this._store.setTyping(false, this.conversationId);
  }

  async bootstrap(): Promise<void> {
    const token = this.liveToken();
    // Opened before in this run: shown at once from what is held, and brought up to date behind.
    const held = this.conversation?.isOpened === true;
    this._loading = !held;
    this._error = undefined;
    this.notify();
    if (held) {
      this._startPolling();
      // After the held messages are on screen: the request would hold up their first frame.
      this.setTimer(() => {
        this._store.loadConversation(this.conversationId).catch(() => {
          // What is shown stays; the polling brings it up to date.
        });
      }, reloadDelayMs);
      return;
    }
    try {
      await this._store.loadConversation(this.conversationId);
    } catch (error) {
      if (!this.isLive(token)) return;
      this._loading = false;
      this._error = error instanceof HttpError ? error.message : texts.supportChatLoadFailed;
      this.notify();
      return;
    }
    if (!this.isLive(token)) return;
    this._loading = false;
    this._startPolling();
    this.notify();
  }

  private _startPolling(): void {
    this._store.startConversationPolling(this.conversationId);
    this._polling = true;
  }

  setJumpShown(shown: boolean): void {
    if (shown === this._showJumpButton) return;
    this._showJumpButton = shown;
    this.notify();
  }

  jumpToNewest(): void {
    this._list?.scrollToNewest(true);
  }

  loadOlder(): void {
    void this._store.loadOlderMessages(this.conversationId);
  }

  closeReply(): void {
    if (this._replyToId === undefined) return;
    this._replyToId = undefined;
    this.notify();
  }

  /** Takes the reply target for a send: the reply bar closes at once, before the send ends. */
  private _takeReply(): string | undefined {
    const id = this._replyToId;
    this.closeReply();
    return id;
  }

  async sendText(text: string): Promise<void> {
    const token = this.liveToken();
    const replyTo = this._takeReply();
    await this._store.sendUserMessage(this.conversationId, replyTo, text).catch(() => undefined);
    if (this.isLive(token)) this._list?.scrollToNewest(true);
  }

  async sendAttachment(attachment: ChatOutgoingAttachment): Promise<void> {
    const token = this.liveToken();
    const replyTo = this._takeReply();
    await this._store
      .sendUserAttachment(attachment, this.conversationId, replyTo)
      .catch(() => undefined);
    if (this.isLive(token)) this._list?.scrollToNewest(true);
  }

  typingChanged(active: boolean): void {
    void this._store.setTyping(active, this.conversationId);
  }

  retry(messageId: string): void {
    this._store.retryFailedMessage(this.conversationId, messageId).catch(() => undefined);
  }

  toggleMuted(): void {
    const token = this.liveToken();
    this._store.toggleMuted(this.conversationId).catch((error: unknown) => {
      this._showFailure(token, error);
    });
  }

  async openMessageActions(message: SupportMessage): Promise<void> {
    const keys = messageActions(message);
    if (keys.length === 0) return;
    const token = this.liveToken();
    const choice = await this._dialogs.chooseAction(message, keys);
    if (choice === undefined || !this.isLive(token)) return;
    switch (choice) {
      case 'reply':
        this._replyToId = message.id;
        this.notify();
        return;
      case 'copy':
        return this._copy(message.body, token);
      case 'edit':
        return this._edit(message, token);
      case 'delete_self':
        return this._delete(message, 'self', token);
      case 'delete_everyone':
        return this._delete(message, 'everyone', token);
    }
  }

  private async _copy(body: string, token: number): Promise<void> {
    try {
      await this._effects.platform.clipboard.writeText(body);
    } catch {
      // Nothing was copied, so nothing is claimed.
      return;
    }
    if (this.isLive(token)) {
      this._effects.showSnackBar(texts.supportChatCopied, { durationMs: copiedSnackDurationMs });
    }
  }

  private async _edit(message: SupportMessage, token: number): Promise<void> {
    const text = await this._dialogs.editText(message.body);
    if (!this.isLive(token) || text === undefined || text === '' || text === message.body) return;
    try {
      await this._store.editMessage(text, this.conversationId, message.id);
    } catch (error) {
      this._showFailure(token, error);
    }
  }

  private async _delete(
    message: SupportMessage,
    scope: SupportDeleteScope,
    token: number,
  ): Promise<void> {
    try {
      await this._store.deleteMessage(this.conversationId, message.id, scope);
    } catch (error) {
      this._showFailure(token, error);
    }
  }

  /** A request's own text, on a screen still open; any other failure shows nothing. */
  private _showFailure(token: number, error: unknown): void {
    if (this.isLive(token) && error instanceof HttpError) this._effects.showSnackBar(error.message);
  }
}
