import { texts } from '../i18n/texts_fa';
import { ChatOutgoingAttachment } from '../models/chat_media';
import { sameInstant } from '../models/date_time';
import { baseName } from '../models/file_path';
import { FormatError, isJsonObject, type JsonObject } from '../models/json';
import {
  parseDecimalId,
  readOptDateTime,
  readTicketHead,
  SupportConversation,
  SupportMessage,
  SupportReplyPreview,
} from '../models/support_conversation';
import { platform } from '../platform/registry';
import { AuthApiException } from './auth_api';
import { AuthSessionStore } from './auth_session_store';
import type { HttpClient } from './http_client';
import { Listenable } from './listenable';
import { sharedWorkerFetch, type RepeatingPoller } from './off_thread_fetch';
import { SupportChatPrefs } from './support_chat_prefs';
import { SupportTicketApi } from './support_ticket_api';

export const listPollingPeriodMs = 5_000;
export const conversationPollingPeriodMs = 2_000;
export const typingReportIntervalMs = 1_200;

export type SupportDeleteScope = 'self' | 'everyone';

/** Where the store reads the bearer token. */
export interface SupportTokenSource {
  readToken(): Promise<string | undefined>;
}

export interface SupportChatStoreDependencies {
  api?: SupportTicketApi;
  /** The HTTP client of the store's own `SupportTicketApi`, when `api` is not given. */
  http?: HttpClient;
  /**
   * Repeats an open conversation's sync off the page's thread: the request worker for the app's
   * own store (neither `api` nor `http` given), none otherwise.
   */
  poller?: () => RepeatingPoller | undefined;
  sessionStore?: SupportTokenSource;
  prefs?: SupportChatPrefs;
}

function numericId(text: string): number {
  const value = parseDecimalId(text);
  if (value === undefined) throw new FormatError('id', `must be a numeric id, got "${text}"`);
  return value;
}

function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** An answer that cannot be what was asked for; whatever the store shows stays as it was. */
function invalidAnswer(): AuthApiException {
  return new AuthApiException(texts.supportInvalidResponse, undefined, { kind: 'format' });
}

/** The objects of a list the answer must carry: anything else is a broken answer, not an empty list. */
function requiredObjects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw invalidAnswer();
  return value.filter(isJsonObject);
}

/** A server id of a ticket or message: a positive decimal integer that a number holds exactly. */
function isServerId(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text) && Number.isSafeInteger(Number(text));
}

/** The local flags the chats list toggles; one toggle serves the three. */
type SupportConversationFlag = 'pinned' | 'muted' | 'archived';

const flagPrefs: Record<
  SupportConversationFlag,
  {
    read(prefs: SupportChatPrefs, id: string): boolean;
    write(prefs: SupportChatPrefs, id: string, value: boolean): Promise<void>;
  }
> = {
  pinned: { read: (p, id) => p.isPinned(id), write: (p, id, v) => p.setPinned(id, v) },
  muted: { read: (p, id) => p.isMuted(id), write: (p, id, v) => p.setMuted(id, v) },
  archived: { read: (p, id) => p.isArchived(id), write: (p, id, v) => p.setArchived(id, v) },
};

/**
 * Where the store keeps one conversation's current value. An operation holds on to the slot it
 * started with, so its answer lands there even after a reload has put a new slot for the same id
 * into the list (the answer then reaches no view, as the conversation it belonged to is gone).
 */
class ConversationSlot {
  /** The conversation as the last sync answer left it. */
  syncedAs: SupportConversation | undefined;

  constructor(public value: SupportConversation) {}
}

interface ConversationWatch {
  /** The id the worker asks after. */
  readonly afterId: number;
  /** Asked for the next answer whatever it is, and not yet given it. */
  forced: boolean;
  stop: () => void;
}

interface ConversationSubscription {
  readonly listeners: Array<() => void>;
  /** The snapshot these listeners were last told about. */
  delivered: SupportConversation | undefined;
}

/** Every known support conversation: the list side and the open-conversation side. */
export class SupportChatStore extends Listenable {
  private static _instance: SupportChatStore | undefined;

  static get instance(): SupportChatStore {
    return (SupportChatStore._instance ??= new SupportChatStore({}));
  }

  /** A store of its own over the given parts; the application uses `instance`. */
  static createForTests(dependencies: SupportChatStoreDependencies): SupportChatStore {
    return new SupportChatStore(dependencies);
  }

  private readonly _api: SupportTicketApi;
  private readonly _sessionStore: SupportTokenSource;
  private readonly _prefs: SupportChatPrefs;
  private _slots: ConversationSlot[] = [];
  // First slot of each id, as `findById` answers.
  private _slotById = new Map<string, ConversationSlot>();
  private readonly _subscriptions = new Map<string, ConversationSubscription>();
  displayName: string = texts.supportDefaultDisplayName;
  avatarUrl: string | undefined;
  private _listTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _conversationTimers = new Map<string, ReturnType<typeof setInterval>>();
  // What the screens asked to poll; while the app is in the background no timer runs for it.
  private _listPollingWanted = false;
  private readonly _conversationPollingWanted = new Set<string>();
  private _pollingPaused = false;
  // Ids with a request in flight; an id leaves when its request ends, so neither grows with use.
  private readonly _syncing = new Set<string>();
  private readonly _poller: () => RepeatingPoller | undefined;
  /** The open conversations the worker polls, each with the id it asks after. */
  private readonly _watches = new Map<string, ConversationWatch>();
  private _mergingSync = false;
  private readonly _loadingOlder = new Set<string>();
  private _lastTypingSentAt: number | undefined;
  private _lastTypingActive = false;
  private _showArchived = false;
  // Bumped by `reset`: an answer to a call started in an earlier session is dropped.
  private _generation = 0;
  private _lastLocalMicros = 0;
  // The idempotency key of each local message still sending or failed, by its local id.
  private readonly _sendKeys = new Map<string, string>();

  private constructor(dependencies: SupportChatStoreDependencies) {
    super();
    this._api = dependencies.api ?? new SupportTicketApi(dependencies.http);
    const own = dependencies.api === undefined && dependencies.http === undefined;
    this._poller = dependencies.poller ?? (own ? sharedWorkerFetch : () => undefined);
    this._sessionStore = dependencies.sessionStore ?? new AuthSessionStore();
    this._prefs = dependencies.prefs ?? SupportChatPrefs.instance;
  }

  // ---- queries ----

  get showArchived(): boolean {
    return this._showArchived;
  }

  /** The chats list: visible conversations of the current shelf, pinned first, newest first. */
  get conversations(): readonly SupportConversation[] {
    const shown: { conversation: SupportConversation; pinned: boolean; at: number }[] = [];
    for (const { value: conversation } of this._slots) {
      if (conversation.archived !== this._showArchived) continue;
      if (this._prefs.isHidden(conversation.id)) continue;
      shown.push({
        conversation,
        pinned: conversation.pinned,
        at: conversation.lastActivityAt.getTime(),
      });
    }
    // Array sort is stable: ties keep the store's order.
    shown.sort((a, b) => (a.pinned === b.pinned ? b.at - a.at : a.pinned ? -1 : 1));
    return Object.freeze(shown.map((entry) => entry.conversation));
  }

  get unreadTotal(): number {
    let total = 0;
    for (const { value: conversation } of this._slots) {
      if (conversation.archived || conversation.muted || conversation.unreadCount <= 0) continue;
      if (this._prefs.isHidden(conversation.id)) continue;
      total += conversation.unreadCount;
    }
    return total;
  }

  findById(id: string): SupportConversation | undefined {
    return this._slotById.get(id)?.value;
  }

  /** The conversation's current value: the same object until something in it changes. */
  conversationSnapshot(id: string): SupportConversation | undefined {
    return this.findById(id);
  }

  /**
   * Calls `listener` after a notification that changed the snapshot of `id` (and only then);
   * returns a disposer that removes exactly this registration.
   */
  subscribeConversation(id: string, listener: () => void): () => void {
    let subscription = this._subscriptions.get(id);
    if (subscription === undefined) {
      subscription = { listeners: [], delivered: this.conversationSnapshot(id) };
      this._subscriptions.set(id, subscription);
    }
    const entry = () => listener();
    subscription.listeners.push(entry);
    const owner = subscription;
    return () => {
      const at = owner.listeners.indexOf(entry);
      if (at >= 0) owner.listeners.splice(at, 1);
      if (owner.listeners.length === 0 && this._subscriptions.get(id) === owner) {
        this._subscriptions.delete(id);
      }
    };
  }

  protected override notifyListeners(): void {
    super.notifyListeners();
    this._rewatchChanged();
    for (const [id, subscription] of [...this._subscriptions]) {
      const current = this.conversationSnapshot(id);
      if (current === subscription.delivered) continue;
      subscription.delivered = current;
      for (const listener of [...subscription.listeners]) listener();
    }
  }

  // ---- list side ----

  async refreshList(): Promise<void> {
    const generation = this._generation;
    const token = await this._token();
    if (token === undefined || this._isStale(generation)) return;
    await this._prefs.ensureLoaded();
    const data = await this._api.listTicketsPayload(token);
    if (this._isStale(generation)) return;

    const profile = data.support_profile;
    // Everything is read before anything changes, so a malformed item leaves the store as it was.
    // A list that is missing, or an item without a usable id, would drop what the user sees.
    const next = requiredObjects(data.tickets).map((item) => {
      const fresh = SupportConversation.fromListApi(item, this._prefs);
      if (!isServerId(fresh.id)) throw invalidAnswer();
      const existing = this._slotById.get(fresh.id);
      if (!existing?.value.isOpened) {
        // An unchanged placeholder keeps its snapshot, so an idle refresh redraws no row.
        const same = existing !== undefined && fresh.equals(existing.value);
        return { slot: new ConversationSlot(same ? existing.value : fresh), value: undefined };
      }
      const value = existing.value
        .copyWith({
          title: fresh.title,
          statusLabel: fresh.statusLabel,
          unreadCount: fresh.unreadCount,
          peerTyping: fresh.peerTyping,
          pinned: fresh.pinned,
          muted: fresh.muted,
          archived: fresh.archived,
        })
        .applyPeerRead(fresh.peerLastReadAt);
      return { slot: existing, value };
    });
    for (const { slot, value } of next) if (value !== undefined) slot.value = value;
    if (isJsonObject(profile)) {
      const name = profile.display_name;
      const avatar = profile.avatar_url;
      this.displayName = typeof name === 'string' ? name : texts.supportDefaultDisplayName;
      this.avatarUrl = typeof avatar === 'string' ? avatar : undefined;
    }
    this._setSlots(next.map((entry) => entry.slot));
    this.notifyListeners();
  }

  startListPolling(): void {
    this.stopListPolling();
    this._listPollingWanted = true;
    if (!this._pollingPaused) this._armListTimer();
  }

  stopListPolling(): void {
    this._listPollingWanted = false;
    this._clearListTimer();
  }

  private _armListTimer(): void {
    this._listTimer = setInterval(() => {
      this.refreshList().catch(() => {});
    }, listPollingPeriodMs);
  }

  private _clearListTimer(): void {
    if (this._listTimer !== undefined) clearInterval(this._listTimer);
    this._listTimer = undefined;
  }

  /**
   * The app went to the background: no request leaves on a timer until `resumePolling`. What
   * was asked to poll stays asked.
   */
  pausePolling(): void {
    if (this._pollingPaused) return;
    this._pollingPaused = true;
    this._clearListTimer();
    for (const timer of this._conversationTimers.values()) clearInterval(timer);
    this._conversationTimers.clear();
    this._stopWatches();
  }

  /** Back in the foreground: what was polled refreshes at once, then on its timer again. */
  resumePolling(): void {
    if (!this._pollingPaused) return;
    this._pollingPaused = false;
    if (this._listPollingWanted) {
      this._armListTimer();
      this.refreshList().catch(() => {});
    }
    for (const id of this._conversationPollingWanted) {
      this._armConversationTimer(id);
      void this.syncConversation(id);
    }
  }

  get pollingPaused(): boolean {
    return this._pollingPaused;
  }

  setShowArchived(value: boolean): void {
    if (value === this._showArchived) return;
    this._showArchived = value;
    this.notifyListeners();
  }

  async hideConversation(id: string): Promise<void> {
    await this._prefs.ensureLoaded();
    await this._prefs.setHidden(id);
    this.notifyListeners();
  }

  toggleArchived(id: string): Promise<void> {
    return this._toggleFlag(id, 'archived');
  }

  toggleMuted(id: string): Promise<void> {
    return this._toggleFlag(id, 'muted');
  }

  togglePinned(id: string): Promise<void> {
    return this._toggleFlag(id, 'pinned');
  }

  /**
   * Stores the negation of the stored flag, then sets only that field on the loaded
   * conversation: the pin that archiving clears in the preferences arrives with the next refresh.
   */
  private async _toggleFlag(id: string, flag: SupportConversationFlag): Promise<void> {
    await this._prefs.ensureLoaded();
    const value = !flagPrefs[flag].read(this._prefs, id);
    await flagPrefs[flag].write(this._prefs, id, value);
    const slot = this._slotById.get(id);
    if (slot) slot.value = slot.value.copyWith({ [flag]: value });
    this.notifyListeners();
  }

  /** Forgets the ended session: timers, conversations, support profile, typing state. */
  reset(): void {
    this._generation += 1;
    this.stopListPolling();
    for (const timer of this._conversationTimers.values()) clearInterval(timer);
    this._conversationTimers.clear();
    this._stopWatches();
    this._conversationPollingWanted.clear();
    this._setSlots([]);
    this._sendKeys.clear();
    this._syncing.clear();
    this._loadingOlder.clear();
    this.displayName = texts.supportDefaultDisplayName;
    this.avatarUrl = undefined;
    this._showArchived = false;
    this._lastTypingSentAt = undefined;
    this._lastTypingActive = false;
    this.notifyListeners();
  }

  // ---- conversation side ----

  async create(body: string, title: string): Promise<SupportConversation> {
    const generation = this._generation;
    const token = await this._requireToken();
    const data = await this._api.createTicket(body, title, token);
    this._dropIfStale(generation);
    const ticket = data.ticket;
    if (!isJsonObject(ticket)) throw new AuthApiException(texts.supportInvalidResponse);
    const head = readTicketHead(ticket);
    const conversation = new SupportConversation({
      id: head.id,
      title: head.title ?? title,
      lastMessageAt: new Date(),
      statusLabel: head.statusLabel,
      unreadCount: 0,
      peerTyping: head.peerTyping,
      peerLastReadAt: head.peerLastReadAt,
      messages: jsonObjects(data.messages).map((object) => SupportMessage.fromApi(object)),
    });
    this._putFirst(new ConversationSlot(conversation));
    return conversation;
  }

  async loadConversation(id: string): Promise<SupportConversation> {
    const generation = this._generation;
    const token = await this._requireToken();
    await this._prefs.ensureLoaded();
    const data = await this._api.showTicket(numericId(id), token);
    this._dropIfStale(generation);
    const ticket = data.ticket;
    if (!isJsonObject(ticket)) throw new AuthApiException(texts.supportInvalidResponse);
    const head = readTicketHead(ticket);
    // Another ticket, or no message list, would replace the open conversation with the wrong one.
    if (head.id !== id) throw invalidAnswer();
    const messages = requiredObjects(data.messages).map((object) =>
      SupportMessage.fromApi(object, head.peerLastReadAt),
    );
    const existing = this._slotById.get(id);
    if (existing?.value.isOpened) {
      // Opened before: what is held is shown already, so the newest page is merged into it.
      // Unchanged messages keep their objects (nothing redraws), older loaded pages stay.
      const before = existing.value;
      const merged = refreshedMessages(before.messages, messages);
      const next = before.copyWith({
        title: head.title ?? texts.supportDefaultTicketTitle,
        statusLabel: head.statusLabel,
        unreadCount: 0,
        peerTyping: head.peerTyping,
        peerLastReadAt: head.peerLastReadAt,
        pinned: this._prefs.isPinned(id),
        muted: this._prefs.isMuted(id),
        archived: this._prefs.isArchived(id),
        hasMore: merged.keptOlder ? before.hasMore : data.has_more === true,
        messages: merged.messages,
      });
      if (next !== before) {
        existing.value = next;
        this.notifyListeners();
      }
      return next;
    }
    const conversation = new SupportConversation({
      id: head.id,
      title: head.title ?? texts.supportDefaultTicketTitle,
      lastMessageAt: new Date(),
      statusLabel: head.statusLabel,
      unreadCount: 0,
      peerTyping: head.peerTyping,
      peerLastReadAt: head.peerLastReadAt,
      pinned: this._prefs.isPinned(id),
      muted: this._prefs.isMuted(id),
      archived: this._prefs.isArchived(id),
      hasMore: data.has_more === true,
      messages,
    });
    this._putFirst(new ConversationSlot(conversation));
    return conversation;
  }

  startConversationPolling(id: string): void {
    this.stopConversationPolling(id);
    this._conversationPollingWanted.add(id);
    if (!this._pollingPaused) this._armConversationTimer(id);
  }

  private _armConversationTimer(id: string): void {
    const poller = this._poller();
    if (poller !== undefined) void this._watch(id, poller, true);
    else this._armOwnTimer(id);
  }

  /** This thread's own timer for the sync of `id`, where no worker repeats it. */
  private _armOwnTimer(id: string): void {
    this._conversationTimers.set(
      id,
      setInterval(() => {
        void this.syncConversation(id);
      }, conversationPollingPeriodMs),
    );
  }

  stopConversationPolling(id: string): void {
    this._conversationPollingWanted.delete(id);
    this._watches.get(id)?.stop();
    this._watches.delete(id);
    const timer = this._conversationTimers.get(id);
    this._conversationTimers.delete(id);
    if (timer !== undefined) clearInterval(timer);
  }

  /**
   * Has the worker repeat the sync of `id`: only answers that differ from the last one come
   * back, so a quiet conversation costs this thread nothing. Without `skipSame` the next answer
   * comes back whatever it is (the conversation changed here since the last one).
   */
  private async _watch(id: string, poller: RepeatingPoller, skipSame: boolean): Promise<void> {
    const generation = this._generation;
    const token = await this._token();
    const slot = this._slotById.get(id);
    const wanted = this._conversationPollingWanted.has(id) && !this._pollingPaused;
    if (token === undefined || this._isStale(generation) || !wanted || !slot) return;
    this._watches.get(id)?.stop();
    const afterId = slot.value.lastMessageId;
    const entry: ConversationWatch = { afterId, forced: !skipSame, stop: () => {} };
    const poll = this._api.syncPoll(
      afterId,
      slot.value.ticketId,
      token,
      skipSame,
      conversationPollingPeriodMs,
    );
    const current = () => this._watches.get(id) === entry && !this._isStale(generation);
    const stop = poller.watch(
      poll,
      (answer) => {
        if (current()) this._watchAnswered(id, entry, answer.status, answer.text);
      },
      () => {
        if (!current()) return;
        this._watches.delete(id);
        this._armConversationTimer(id);
      },
    );
    if (stop === undefined) {
      // The worker is gone: this thread's own timer takes over.
      this._armOwnTimer(id);
      return;
    }
    entry.stop = stop;
    this._watches.set(id, entry);
  }

  private _watchAnswered(id: string, entry: ConversationWatch, status: number, text: string): void {
    const slot = this._slotById.get(id);
    if (!slot) return;
    let data: JsonObject;
    try {
      data = this._api.readSyncAnswer(status, text);
    } catch {
      return; // The next round asks again.
    }
    entry.forced = false;
    this._mergeSyncAnswer(slot, data);
    // New messages move the cursor the worker asks after.
    const poller = this._poller();
    if (slot.value.lastMessageId !== entry.afterId && poller) void this._watch(id, poller, true);
  }

  /**
   * After a change here (a send, a list refresh) that no sync answer brought: the worker's next
   * answer is wanted whatever it is, and after the newest id held now.
   */
  private _rewatchChanged(): void {
    const poller = this._poller();
    if (this._mergingSync || !poller) return;
    for (const [id, entry] of this._watches) {
      const slot = this._slotById.get(id);
      if (!slot || entry.forced || slot.syncedAs === slot.value) continue;
      entry.forced = true;
      void this._watch(id, poller, false);
    }
  }

  private _stopWatches(): void {
    for (const entry of this._watches.values()) entry.stop();
    this._watches.clear();
  }

  private _mergeSyncAnswer(slot: ConversationSlot, data: JsonObject): void {
    this._mergingSync = true;
    try {
      this._mergeSync(slot, data);
    } finally {
      this._mergingSync = false;
    }
    slot.syncedAs = slot.value;
  }

  /** Fetches what is new since the newest loaded message; failures wait for the next tick. */
  async syncConversation(id: string): Promise<void> {
    if (this._syncing.has(id)) return;
    const generation = this._generation;
    const slot = this._slotById.get(id);
    if (!slot) return;
    this._syncing.add(id);
    try {
      const token = await this._token();
      if (token === undefined || this._isStale(generation)) return;
      // An answer equal to the last one can change nothing, as long as the conversation is
      // still what that answer left: anything else since (a send, a list refresh) reads it anew.
      const skipSame = slot.syncedAs === slot.value;
      const data = await this._api.syncTicket(
        slot.value.lastMessageId,
        slot.value.ticketId,
        token,
        skipSame,
      );
      if (this._isStale(generation) || data === undefined) return;
      this._mergeSyncAnswer(slot, data);
    } catch {
      // The next tick asks again.
    } finally {
      if (!this._isStale(generation)) this._syncing.delete(id);
    }
  }

  private _mergeSync(slot: ConversationSlot, data: JsonObject): void {
    const ticket = isJsonObject(data.ticket) ? data.ticket : undefined;
    const typing = data.peer_typing === true;
    let unread: number | undefined;
    let peerRead: Date | undefined;
    if (ticket) {
      const value = ticket.unread_count;
      unread = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
      peerRead = readOptDateTime(ticket, 'peer_last_read_at');
    }
    const incoming = Array.isArray(data.messages) ? jsonObjects(data.messages) : undefined;
    // Read every message before changing anything.
    const before = slot.value;
    const readAt = ticket ? peerRead : before.peerLastReadAt;
    const built = incoming?.map((object) => SupportMessage.fromApi(object, readAt));

    let next = before.copyWith(
      ticket ? { peerTyping: typing, unreadCount: unread } : { peerTyping: typing },
    );
    if (ticket && !sameInstant(next.peerLastReadAt, peerRead)) next = next.applyPeerRead(peerRead);
    if (built) next = next.withMessagesAppended(newMessages(before, built, 'newest'));
    if (next === before) return;
    slot.value = next;
    this.notifyListeners();
  }

  async loadOlderMessages(id: string): Promise<void> {
    const generation = this._generation;
    const slot = this._slotById.get(id);
    if (!slot || !slot.value.hasMore || this._loadingOlder.has(id)) return;
    const oldest = slot.value.oldestMessageId;
    if (oldest === undefined) return;
    this._loadingOlder.add(id);
    try {
      const token = await this._token();
      if (token === undefined || this._isStale(generation)) return;
      const data = await this._api.showTicket(slot.value.ticketId, token, oldest);
      if (this._isStale(generation)) return;
      const incoming = Array.isArray(data.messages) ? jsonObjects(data.messages) : undefined;
      const before = slot.value;
      const built = incoming?.map((object) =>
        SupportMessage.fromApi(object, before.peerLastReadAt),
      );
      let next = before.copyWith({ hasMore: data.has_more === true });
      if (built) next = next.withMessagesPrepended(newMessages(before, built, 'oldest'));
      slot.value = next;
      // A page notifies also when nothing in it was new; a lone change of hasMore notifies too.
      if (built || next !== before) this.notifyListeners();
    } catch {
      // The screen asks again when the user scrolls near the top.
    } finally {
      if (!this._isStale(generation)) this._loadingOlder.delete(id);
    }
  }

  sendUserMessage(
    conversationId: string,
    replyToMessageId: string | undefined,
    text: string,
  ): Promise<SupportMessage | undefined> {
    return this._sendText(conversationId, replyToMessageId, text, newIdempotencyKey());
  }

  /** A send under `key`: the key of the message's first send, when this one is a retry. */
  private async _sendText(
    conversationId: string,
    replyToMessageId: string | undefined,
    text: string,
    key: string,
  ): Promise<SupportMessage | undefined> {
    const body = text.trim();
    if (body === '') return undefined;
    const generation = this._generation;
    const slot = this._slotById.get(conversationId);
    if (!slot) return undefined;
    const quoted =
      replyToMessageId === undefined
        ? undefined
        : slot.value.messages.find((message) => message.id === replyToMessageId);
    const local = new SupportMessage({
      id: this._newLocalId(),
      sender: 'user',
      kind: 'text',
      body,
      createdAt: new Date(),
      status: 'sending',
      replyTo: quoted
        ? new SupportReplyPreview(quoted.id, quoted.sender, quoted.preview)
        : undefined,
    });
    slot.value = slot.value.withMessagesAppended([local]);
    this._sendKeys.set(local.id, key);
    this.notifyListeners();
    void this.setTyping(false, conversationId);

    try {
      const token = await this._token();
      if (this._isStale(generation)) return local;
      if (token === undefined) return this._markFailed(slot, local);
      const data = await this._api.sendText(
        body,
        replyToMessageId === undefined ? undefined : parseDecimalId(replyToMessageId),
        slot.value.ticketId,
        token,
        key,
      );
      this._sendKeys.delete(local.id);
      if (this._isStale(generation)) return local;
      const confirmed = SupportMessage.fromApi(data, slot.value.peerLastReadAt);
      const conversation = slot.value;
      if (conversation.messages.some((message) => message.id === confirmed.id)) {
        slot.value = conversation.withoutMessage(local.id);
      } else {
        const at = indexOfId(conversation.messages, local.id);
        slot.value =
          at >= 0
            ? conversation.withMessageAt(at, confirmed)
            : conversation.withMessagesAppended([confirmed]);
      }
      this.notifyListeners();
      return confirmed;
    } catch {
      if (this._isStale(generation)) return local;
      return this._markFailed(slot, local);
    }
  }

  sendUserAttachment(
    attachment: ChatOutgoingAttachment,
    conversationId: string,
    replyToMessageId?: string,
  ): Promise<SupportMessage | undefined> {
    return this._sendAttachment(attachment, conversationId, replyToMessageId, newIdempotencyKey());
  }

  private async _sendAttachment(
    attachment: ChatOutgoingAttachment,
    conversationId: string,
    replyToMessageId: string | undefined,
    key: string,
  ): Promise<SupportMessage | undefined> {
    const generation = this._generation;
    const slot = this._slotById.get(conversationId);
    if (!slot) return undefined;
    const local = new SupportMessage({
      id: this._newLocalId(),
      sender: 'user',
      kind: attachment.kind,
      body: attachment.body,
      createdAt: new Date(),
      localPath: attachment.path,
      attachmentName: attachment.fileName,
      attachmentSize: attachment.byteSize,
      durationSeconds: attachment.durationSeconds,
      status: 'sending',
    });
    slot.value = slot.value.withMessagesAppended([local]);
    this._sendKeys.set(local.id, key);
    this.notifyListeners();
    void this.setTyping(false, conversationId);

    try {
      const token = await this._token();
      if (this._isStale(generation)) return local;
      if (token === undefined) return this._markFailed(slot, local);
      const data = await this._api.sendAttachment(
        attachment,
        replyToMessageId === undefined ? undefined : parseDecimalId(replyToMessageId),
        slot.value.ticketId,
        token,
        key,
      );
      this._sendKeys.delete(local.id);
      if (this._isStale(generation)) return local;
      const confirmed = SupportMessage.fromApi(data, slot.value.peerLastReadAt).copyWithLocalPath(
        attachment.path,
      );
      const conversation = slot.value;
      const synced = indexOfId(conversation.messages, confirmed.id);
      if (synced >= 0) {
        slot.value = conversation.withMessageAt(synced, confirmed).withoutMessage(local.id);
      } else {
        slot.value = conversation.withMessageAt(
          indexOfId(conversation.messages, local.id),
          confirmed,
        );
      }
      this.notifyListeners();
      return confirmed;
    } catch {
      if (this._isStale(generation)) return local;
      return this._markFailed(slot, local);
    }
  }

  /**
   * Sends a failed message again as a new local message at the end. An attachment goes again
   * from its local file while that still exists; without the file it can only be removed.
   */
  async retryFailedMessage(
    conversationId: string,
    messageId: string,
  ): Promise<SupportMessage | undefined> {
    const slot = this._slotById.get(conversationId);
    const failed = slot?.value.messages.find((message) => message.id === messageId);
    if (!slot || !failed) return undefined;

    // The retry goes under the first send's key: if that send was stored after all (its answer
    // was lost), the server answers with the stored message instead of storing a copy.
    const key = this._sendKeys.get(messageId) ?? newIdempotencyKey();
    if (failed.kind === 'text') {
      this._removeMessage(slot, messageId);
      this._sendKeys.delete(messageId);
      return this._sendText(conversationId, failed.replyTo?.id, failed.body, key);
    }

    const generation = this._generation;
    const path = failed.localPath;
    let fileExists = false;
    if (path !== undefined && path !== '') {
      try {
        fileExists = await platform().files.exists(path);
      } catch {
        // Unsure whether the file is there: keep the failed copy so the user can try again.
        return undefined;
      }
    }
    // A second tap while the file was checked, or a logout, has already dealt with this copy:
    // going on would upload the file twice or into a session that has ended.
    if (this._isStale(generation) || !slot.value.messages.includes(failed)) return undefined;
    this._removeMessage(slot, messageId);
    this._sendKeys.delete(messageId);
    if (!fileExists || path === undefined) return undefined;
    const attachment = new ChatOutgoingAttachment({
      kind: failed.kind,
      path,
      fileName: failed.attachmentName ?? baseName(path),
      byteSize: failed.attachmentSize ?? 0,
      durationSeconds: failed.durationSeconds,
      body: failed.body,
    });
    return this._sendAttachment(attachment, conversationId, undefined, key);
  }

  async editMessage(body: string, conversationId: string, messageId: string): Promise<void> {
    const generation = this._generation;
    const token = await this._requireToken();
    const data = await this._api.editMessage(
      body,
      numericId(messageId),
      numericId(conversationId),
      token,
    );
    if (this._isStale(generation)) return;
    const slot = this._slotById.get(conversationId);
    if (!slot) return;
    const edited = SupportMessage.fromApi(data, slot.value.peerLastReadAt);
    // The answer must be the edited message, or the one shown would be replaced by another.
    if (edited.id !== messageId) throw invalidAnswer();
    const at = indexOfId(slot.value.messages, messageId);
    if (at < 0) return;
    slot.value = slot.value.withMessageAt(at, edited);
    this.notifyListeners();
  }

  async deleteMessage(
    conversationId: string,
    messageId: string,
    scope: SupportDeleteScope,
  ): Promise<void> {
    const generation = this._generation;
    const token = await this._requireToken();
    const data = await this._api.deleteMessage(
      numericId(messageId),
      scope,
      numericId(conversationId),
      token,
    );
    if (this._isStale(generation)) return;
    const slot = this._slotById.get(conversationId);
    if (!slot) return;
    const conversation = slot.value;
    if (scope === 'self') {
      slot.value = conversation.withoutMessage(messageId);
    } else {
      const deleted = SupportMessage.fromApi(data, conversation.peerLastReadAt);
      if (deleted.id !== messageId) throw invalidAnswer();
      slot.value = conversation.withMessageAt(indexOfId(conversation.messages, messageId), deleted);
    }
    this.notifyListeners();
  }

  /** Reports typing at most once per 1.2 s while the state stays the same; never fails. */
  async setTyping(active: boolean, conversationId: string): Promise<void> {
    try {
      const generation = this._generation;
      const now = Date.now();
      const due =
        active !== this._lastTypingActive ||
        this._lastTypingSentAt === undefined ||
        now - this._lastTypingSentAt >= typingReportIntervalMs;
      if (!due) return;
      const token = await this._token();
      if (token === undefined || this._isStale(generation)) return;
      this._lastTypingActive = active;
      this._lastTypingSentAt = now;
      await this._api.setTyping(active, numericId(conversationId), token);
    } catch {
      // A lost typing report is not worth a retry.
    }
  }

  async loadMedia(id: string): Promise<SupportMessage[]> {
    const generation = this._generation;
    const token = await this._token();
    if (token === undefined) return [];
    const items = await this._api.listMedia(numericId(id), token);
    if (this._isStale(generation)) return [];
    return items.map((object) => SupportMessage.fromApi(object));
  }

  // ---- helpers ----

  private async _token(): Promise<string | undefined> {
    const token = await this._sessionStore.readToken();
    return token === undefined || token === '' ? undefined : token;
  }

  private async _requireToken(): Promise<string> {
    const token = await this._token();
    if (token === undefined) throw new AuthApiException(texts.sessionNotFound);
    return token;
  }

  private _isStale(generation: number): boolean {
    return generation !== this._generation;
  }

  /** An answer for a session that has ended meets the same error as a call without one. */
  private _dropIfStale(generation: number): void {
    if (this._isStale(generation)) throw new AuthApiException(texts.sessionNotFound);
  }

  private _setSlots(slots: ConversationSlot[]): void {
    this._slots = slots;
    const byId = new Map<string, ConversationSlot>();
    for (const slot of slots) if (!byId.has(slot.value.id)) byId.set(slot.value.id, slot);
    this._slotById = byId;
  }

  private _putFirst(slot: ConversationSlot): void {
    const id = slot.value.id;
    this._setSlots([slot, ...this._slots.filter((other) => other.value.id !== id)]);
    this.notifyListeners();
  }

  private _removeMessage(slot: ConversationSlot, messageId: string): void {
    slot.value = slot.value.withoutMessage(messageId);
    this.notifyListeners();
  }

  /** The local copy turns failed wherever it still is; the failed copy is returned. */
  private _markFailed(slot: ConversationSlot, local: SupportMessage): SupportMessage {
    const failed = local.copyWith({ status: 'failed' });
    slot.value = slot.value.withMessageAt(indexOfId(slot.value.messages, local.id), failed);
    this.notifyListeners();
    return failed;
  }

  /** "local_{microseconds}", kept unique when two messages are written within one microsecond. */
  private _newLocalId(): string {
    const micros = Math.max(Date.now() * 1000, this._lastLocalMicros + 1);
    this._lastLocalMicros = micros;
    return `local_${micros}`;
  }
}

/**
 * The messages of `incoming` that neither `messages` nor an earlier entry of `incoming` holds,
 * in order. A numeric id beyond the held range (newer than the newest for a sync, older than the
 * oldest for an older page) cannot be held; the rest are looked for from that end of the list,
 * stopping once all are found, so a merge rarely walks a long conversation.
 */
/**
 * The newest page as read anew, over the messages held: a message that did not change keeps its
 * object; the older messages held stay in front when the page joins onto them; sends still under
 * way (or failed) stay at the end.
 */
function refreshedMessages(
  held: readonly SupportMessage[],
  page: readonly SupportMessage[],
): { messages: SupportMessage[]; keptOlder: boolean } {
  const byId = new Map(held.map((message) => [message.id, message]));
  const fresh = page.map((message) => {
    const old = byId.get(message.id);
    return old !== undefined && old.equals(message) ? old : message;
  });
  const ids = new Set(fresh.map((message) => message.id));
  const first = fresh[0];
  const at = first === undefined ? -1 : held.findIndex((message) => message.id === first.id);
  const older = at > 0 ? held.slice(0, at).filter((m) => !m.isLocal && !ids.has(m.id)) : [];
  const pending = held.filter((message) => message.isLocal && !ids.has(message.id));
  return { messages: [...older, ...fresh, ...pending], keptOlder: at > 0 };
}

function newMessages(
  conversation: SupportConversation,
  incoming: readonly SupportMessage[],
  side: 'newest' | 'oldest',
): SupportMessage[] {
  const messages = conversation.messages;
  // Every numeric id held lies between the oldest and the newest (0 when none is held).
  const edge = side === 'newest' ? conversation.lastMessageId : conversation.oldestMessageId;
  const wanted = new Set<string>();
  for (const message of incoming) {
    const value = parseDecimalId(message.id);
    const beyond =
      value !== undefined &&
      edge !== undefined &&
      (side === 'newest' ? value > edge : value < edge);
    if (!beyond) wanted.add(message.id);
  }
  const held = new Set<string>();
  const length = messages.length;
  for (let i = 0; i < length && held.size < wanted.size; i += 1) {
    const id = messages[side === 'newest' ? length - 1 - i : i]!.id;
    if (wanted.has(id)) held.add(id);
  }
  const fresh: SupportMessage[] = [];
  for (const message of incoming) {
    if (held.has(message.id)) continue;
    held.add(message.id);
    fresh.push(message);
  }
  return fresh;
}

/** A random key for one message's sends: a UUID, or 32 hex digits where `randomUUID` is missing. */
function newIdempotencyKey(): string {
  const crypto = globalThis.crypto;
  // `randomUUID` exists only in secure contexts; the web build may be served over plain HTTP.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function indexOfId(messages: readonly SupportMessage[], id: string): number {
  return messages.findIndex((message) => message.id === id);
}
