import type { SupportConversation, SupportMessage } from '../../models/support_conversation';
import { isWebAddress } from '../../platform/url_policy';
import type { SupportChatStore } from '../../services/support_chat_store';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';
import { failureText } from './tabs/chats_tab_state';

/** The search dialog and the results sheet the screen opens. */
export interface SupportProfileDialogs {
  /** Resolves with the trimmed text, or nothing when cancelled. */
  askSearchQuery(): Promise<string | undefined>;
  showSearchResults(results: readonly SupportMessage[]): Promise<void>;
}

/**
 * The loaded messages of `conversation` (oldest first) whose text holds `query`, case-sensitively.
 * A message deleted for everyone has no text left to find, whatever the copy still carries.
 */
export function searchLoadedMessages(
  conversation: SupportConversation | undefined,
  query: string,
): SupportMessage[] {
  if (conversation === undefined || query === '') return [];
  return conversation.messages.filter(
    (message) => !message.deletedForEveryone && message.body.includes(query),
  );
}

/** "{year}/{month}/{day}" with ASCII digits, no leading zeros, in the device's zone. */
export function formatSearchDate(time: Date): string {
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
}

/**
 * The support profile of one conversation: its switches follow the store, the media list is
 * fetched once per opening (again only on a retry after a failure), and archiving closes it.
 */
export class SupportProfileScreenState extends ScreenState {
  private _loadingMedia = true;
  private _mediaFailed = false;
  private _media: readonly SupportMessage[] = [];
  private _mediaRequested = false;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _store: SupportChatStore,
    readonly conversationId: string,
    private readonly _dialogs: SupportProfileDialogs,
    /** Closes this screen (wherever it is in the stack). */
    private readonly _close: () => void,
  ) {
    super();
  }

  get conversation(): SupportConversation | undefined {
    return this._store.findById(this.conversationId);
  }
  get loadingMedia(): boolean {
    return this._loadingMedia;
  }
  /** The last media request failed: the empty text shows with a retry. */
  get mediaFailed(): boolean {
    return this._mediaFailed;
  }
  get media(): readonly SupportMessage[] {
    return this._media;
  }

  protected override onStart(): void {
    this.listenTo(this._store, () => this.notify());
    // A second start (StrictMode) keeps the list it already asked for.
    if (!this._mediaRequested || this._loadingMedia) void this.loadMedia();
  }

  async loadMedia(): Promise<void> {
    this._mediaRequested = true;
    const token = this.liveToken();
    this._loadingMedia = true;
    this._mediaFailed = false;
    this.notify();
    try {
      const media = await this._store.loadMedia(this.conversationId);
      if (!this.isLive(token)) return;
      this._media = media;
    } catch {
      if (!this.isLive(token)) return;
      this._media = [];
      this._mediaFailed = true;
    }
    this._loadingMedia = false;
    this.notify();
  }

  async toggleMuted(): Promise<void> {
    await this._toggle(() => this._store.toggleMuted(this.conversationId));
  }

  async togglePinned(): Promise<void> {
    await this._toggle(() => this._store.togglePinned(this.conversationId));
  }

  async toggleArchived(): Promise<void> {
    const token = this.liveToken();
    if (await this._toggle(() => this._store.toggleArchived(this.conversationId))) {
      if (this.isLive(token)) this._close();
    }
  }

  /** Whether the change was stored; a failure leaves the rows as the store has them. */
  private async _toggle(change: () => Promise<void>): Promise<boolean> {
    const token = this.liveToken();
    try {
      await change();
      return true;
    } catch (error) {
      if (this.isLive(token)) this._effects.showSnackBar(failureText(error));
      return false;
    }
  }

  async searchInChat(): Promise<void> {
    const token = this.liveToken();
    const query = await this._dialogs.askSearchQuery();
    if (query === undefined || query === '' || !this.isLive(token)) return;
    await this._dialogs.showSearchResults(searchLoadedMessages(this.conversation, query));
  }

  /** Opens a media row's address, when it is a web address; a failure to open shows nothing. */
  openMedia(message: SupportMessage): void {
    const url = message.attachmentUrl;
    if (!isWebAddress(url)) return;
    this._effects.platform.urlLauncher.open(url.trim()).catch(() => {});
  }
}
