import { texts } from '../../../i18n/texts_fa';
import { localDaysBefore, nextLocalMidnight } from '../../../models/date_time';
import type { SupportConversation } from '../../../models/support_conversation';
import { HttpError } from '../../../services/http_error';
import type { SupportChatStore } from '../../../services/support_chat_store';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState } from '../../../ui/screen_state';
import { personalFolderChatRoute } from '../personal_folder_chat_screen';
import { newSupportMessageRoute } from '../new_support_message_screen';
import { supportChatRoute } from '../support_chat_screen';
import type { HomeChatItem } from '../widgets/chat_list_tile';

export const ChatsFilter = { all: 0, support: 1, archive: 2 } as const;
export type ChatsFilter = (typeof ChatsFilter)[keyof typeof ChatsFilter];

export type ComposeAction = 'newSupport' | 'createChannel';
export type ConversationActionCode = 'pin' | 'mute' | 'archive' | 'hide';

export const personalFolderId = 'personal_folder';
export const comingSoonSnackMs = 4_000;

/** The two sheets the tab opens; each resolves with the chosen row, or nothing when dismissed. */
export interface ChatsTabSheets {
  composeActions(): Promise<ComposeAction | undefined>;
  conversationActions(
    conversation: SupportConversation,
  ): Promise<ConversationActionCode | undefined>;
}

const two = (n: number) => n.toString().padStart(2, '0');

/**
 * The time of a row: hours and minutes on the same day (or a later one), "yesterday" for the
 * calendar day before, month/day for anything older. Days are calendar dates of the device's
 * zone, so the label holds across a clock change.
 */
export function formatChatListTime(time: Date, now: Date): string {
  const days = localDaysBefore(time, now);
  if (days === 1) return texts.chatsYesterday;
  if (days > 1) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** One visible row: a support conversation or the personal folder. */
export type ChatEntry =
  | { readonly kind: 'support'; readonly conversation: SupportConversation }
  | { readonly kind: 'personal'; readonly item: HomeChatItem };

export function entrySubtitle(entry: ChatEntry): string {
  return entry.kind === 'support' ? entry.conversation.preview : entry.item.subtitle;
}

function entryTitle(entry: ChatEntry): string {
  return entry.kind === 'support' ? entry.conversation.title : entry.item.title;
}

/**
 * The rows in order: the folder first on the "all" chip, then the store's conversations (already
 * filtered to the current shelf and sorted); with a search text, the rows whose title or preview
 * hold it, case-sensitively.
 */
export function visibleChats(
  conversations: readonly SupportConversation[],
  folder: HomeChatItem | undefined,
  filter: ChatsFilter,
  searchQuery: string,
): ChatEntry[] {
  const entries: ChatEntry[] = [];
  if (filter === ChatsFilter.all && folder) entries.push({ kind: 'personal', item: folder });
  for (const conversation of conversations) entries.push({ kind: 'support', conversation });
  const query = searchQuery.trim();
  if (query === '') return entries;
  return entries.filter(
    (entry) => entryTitle(entry).includes(query) || entrySubtitle(entry).includes(query),
  );
}

export function personalFolderItem(
  preview: string,
  lastActivityAt: Date | undefined,
  now: Date,
): HomeChatItem {
  return {
    id: personalFolderId,
    title: texts.chatsPersonalFolderTitle,
    subtitle: preview,
    timeLabel: lastActivityAt === undefined ? '' : formatChatListTime(lastActivityAt, now),
    kind: 'saved',
    unreadCount: 0,
    pinned: true,
    muted: false,
    readMark: false,
  };
}

export function conversationItem(
  conversation: SupportConversation,
  avatarUrl: string | undefined,
  now: Date,
): HomeChatItem {
  return {
    id: conversation.id,
    title: conversation.title,
    subtitle: conversation.peerTyping ? texts.supportPeerTyping : conversation.preview,
    timeLabel: formatChatListTime(conversation.lastActivityAt, now),
    kind: 'person',
    avatarLetter: 'پ',
    avatarColor: 'var(--chat-list-tile-avatar-person)',
    avatarUrl,
    unreadCount: conversation.unreadCount,
    pinned: conversation.pinned,
    muted: conversation.muted,
    readMark: conversation.unreadCount === 0,
  };
}

/** The text to show for a failed action: a request's own text, else the tab's. */
export function failureText(error: unknown): string {
  return error instanceof HttpError && error.message !== ''
    ? error.message
    : texts.chatsActionFailed;
}

/**
 * The chats tab's state: the chip, the list polling while the tab exists, the day the time labels
 * are counted from, and the row actions.
 */
export class ChatsTabState extends ScreenState {
  private _filter: ChatsFilter = ChatsFilter.all;
  private _day = 0;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _store: SupportChatStore,
    private readonly _sheets: ChatsTabSheets,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get filter(): ChatsFilter {
    return this._filter;
  }

  /** Changes when the local date does, so that rows redraw their time labels. */
  get day(): number {
    return this._day;
  }

  now(): Date {
    return this._now();
  }

  protected override onStart(): void {
    this._store.setShowArchived(this._filter === ChatsFilter.archive);
    this._store.refreshList().catch(() => {});
    // While the app is in the background the store holds every timer (the app's activity
    // pauses it) and refreshes at once on return.
    this._store.startListPolling();
    this.own(() => this._store.stopListPolling());
    this._scheduleDayChange();
  }

  private _scheduleDayChange(): void {
    const now = this._now();
    // A second past midnight, so that the new date is certainly in effect.
    const wait = nextLocalMidnight(now).getTime() - now.getTime() + 1_000;
    this.setTimer(() => {
      this._day += 1;
      this.notify();
      this._scheduleDayChange();
    }, wait);
  }

  selectFilter(filter: ChatsFilter): void {
    this._filter = filter;
    this.notify();
    this._store.setShowArchived(filter === ChatsFilter.archive);
  }

  async openSupportChat(id: string): Promise<void> {
    await this._effects.navigator.push(supportChatRoute({ conversationId: id }));
  }

  async openPersonalFolder(): Promise<void> {
    await this._effects.navigator.push(personalFolderChatRoute());
  }

  async openComposeActions(): Promise<void> {
    const token = this.liveToken();
    const action = await this._sheets.composeActions();
    if (action === undefined || !this.isLive(token)) return;
    if (action === 'createChannel') {
      this._effects.showSnackBar(texts.comingSoon, { durationMs: comingSoonSnackMs });
      return;
    }
    await this._effects.navigator.push(newSupportMessageRoute());
  }

  async openConversationActions(conversation: SupportConversation): Promise<void> {
    const token = this.liveToken();
    const code = await this._sheets.conversationActions(conversation);
    if (code === undefined || !this.isLive(token)) return;
    const id = conversation.id;
    try {
      switch (code) {
        case 'pin':
          await this._store.togglePinned(id);
          break;
        case 'mute':
          await this._store.toggleMuted(id);
          break;
        case 'archive':
          await this._store.toggleArchived(id);
          break;
        case 'hide':
          await this._store.hideConversation(id);
          break;
      }
    } catch (error) {
      // The store changed nothing it could not store, so the row already shows the truth.
      if (this.isLive(token)) this._effects.showSnackBar(failureText(error));
    }
  }
}
