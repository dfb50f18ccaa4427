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
  private _conversations: SupportConversation[] = [];
  displayName: string = texts.supportDefaultDisplayName;
  avatarUrl: string | undefined;
  private _listTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _conversationTimers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly _syncing = new Map<string, boolean>();
  private readonly _loadingOlder = new Map<string, boolean>();
  private _lastTypingSentAt: number | undefined;
  private _lastTypingActive = false;
  private _showArchived = false;
  // Bumped by `reset`: an answer to a call started in an earlier session is dropped.
  private _generation = 0;
  private _lastLocalMicros = 0;

  private constructor(dependencies: SupportChatStoreDependencies) {
    super();
    this._api = dependencies.api ?? new SupportTicketApi(dependencies.http);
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
    for (const conversation of this._conversations) {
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
    for (const conversation of this._conversations) {
      if (conversation.archived || conversation.muted || conversation.unreadCount <= 0) continue;
      if (this._prefs.isHidden(conversation.id)) continue;
      total += conversation.unreadCount;
    }
    return total;
  }

  findById(id: string): SupportConversation | undefined {
    return this._conversations.find((conversation) => conversation.id === id);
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
    const known = new Map<string, SupportConversation>();
    for (const conversation of this._conversations) {
      if (!known.has(conversation.id)) known.set(conversation.id, conversation);
    }
    // Everything is read before anything changes, so a malformed item leaves the store as it was.
    const next = jsonObjects(data.tickets).map((item) => {
      const fresh = SupportConversation.fromListApi(item, this._prefs);
      const existing = known.get(fresh.id);
      if (!existing?.isOpened) return fresh;
      existing.title = fresh.title;
      existing.statusLabel = fresh.statusLabel;
      existing.unreadCount = fresh.unreadCount;
      existing.peerTyping = fresh.peerTyping;
      existing.pinned = fresh.pinned;
      existing.muted = fresh.muted;
      existing.archived = fresh.archived;
      existing.applyPeerRead(fresh.peerLastReadAt);
      return existing;
    });
    if (isJsonObject(profile)) {
      const name = profile.display_name;
      const avatar = profile.avatar_url;
      this.displayName = typeof name === 'string' ? name : texts.supportDefaultDisplayName;
      this.avatarUrl = typeof avatar === 'string' ? avatar : undefined;
    }
    this._conversations = next;
    this.notifyListeners();
  }

  startListPolling(): void {
    this.stopListPolling();
    this._listTimer = setInterval(() => {
      this.refreshList().catch(() => {});
    }, listPollingPeriodMs);
  }

  stopListPolling(): void {
    if (this._listTimer !== undefined) clearInterval(this._listTimer);
    this._listTimer = undefined;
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

  async toggleArchived(id: string): Promise<void> {
    await this._prefs.ensureLoaded();
    const value = !this._prefs.isArchived(id);
    await this._prefs.setArchived(id, value);
    const conversation = this.findById(id);
    if (conversation) conversation.archived = value;
    this.notifyListeners();
  }

  async toggleMuted(id: string): Promise<void> {
    await this._prefs.ensureLoaded();
    const value = !this._prefs.isMuted(id);
    await this._prefs.setMuted(id, value);
    const conversation = this.findById(id);
    if (conversation) conversation.muted = value;
    this.notifyListeners();
  }

  async togglePinned(id: string): Promise<void> {
    await this._prefs.ensureLoaded();
    const value = !this._prefs.isPinned(id);
    await this._prefs.setPinned(id, value);
    const conversation = this.findById(id);
    if (conversation) conversation.pinned = value;
    this.notifyListeners();
  }

  /** Forgets the ended session: timers, conversations, support profile, typing state. */
  reset(): void {
    this._generation += 1;
    this.stopListPolling();
    for (const timer of this._conversationTimers.values()) clearInterval(timer);
    this._conversationTimers.clear();
    this._conversations = [];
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
    this._putFirst(conversation);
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
      messages: jsonObjects(data.messages).map((object) =>
        SupportMessage.fromApi(object, head.peerLastReadAt),
      ),
    });
    this._putFirst(conversation);
    return conversation;
  }

  startConversationPolling(id: string): void {
    this.stopConversationPolling(id);
    this._conversationTimers.set(
      id,
      setInterval(() => {
        void this.syncConversation(id);
      }, conversationPollingPeriodMs),
    );
  }

  stopConversationPolling(id: string): void {
    const timer = this._conversationTimers.get(id);
    this._conversationTimers.delete(id);
    if (timer !== undefined) clearInterval(timer);
  }

  /** Fetches what is new since the newest loaded message; failures wait for the next tick. */
  async syncConversation(id: string): Promise<void> {
    if (this._syncing.get(id) === true) return;
    const generation = this._generation;
    const conversation = this.findById(id);
    if (!conversation) return;
    this._syncing.set(id, true);
    try {
      const token = await this._token();
      if (token === undefined || this._isStale(generation)) return;
      const data = await this._api.syncTicket(
        conversation.lastMessageId,
        conversation.ticketId,
        token,
      );
      if (this._isStale(generation)) return;
      this._mergeSync(conversation, data);
    } catch {
      // The next tick asks again.
    } finally {
      if (!this._isStale(generation)) this._syncing.set(id, false);
    }
  }

  private _mergeSync(conversation: SupportConversation, data: JsonObject): void {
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
    const readAt = ticket ? peerRead : conversation.peerLastReadAt;
    const built = incoming?.map((object) => SupportMessage.fromApi(object, readAt));

    let changed = false;
    if (conversation.peerTyping !== typing) {
      conversation.peerTyping = typing;
      changed = true;
    }
    if (ticket) {
      if (conversation.unreadCount !== unread) {
        conversation.unreadCount = unread ?? 0;
        changed = true;
      }
      if (!sameInstant(conversation.peerLastReadAt, peerRead)) {
        conversation.applyPeerRead(peerRead);
        changed = true;
      }
    }
    if (built) {
      const present = presentIds(conversation.messages, built);
      for (const message of built) {
        if (present.has(message.id)) continue;
        present.add(message.id);
        conversation.messages.push(message);
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  async loadOlderMessages(id: string): Promise<void> {
    const generation = this._generation;
    const conversation = this.findById(id);
    if (!conversation || !conversation.hasMore || this._loadingOlder.get(id) === true) return;
    const oldest = conversation.oldestMessageId;
    if (oldest === undefined) return;
    this._loadingOlder.set(id, true);
    try {
      const token = await this._token();
      if (token === undefined || this._isStale(generation)) return;
      const data = await this._api.showTicket(conversation.ticketId, token, oldest);
      if (this._isStale(generation)) return;
      const incoming = Array.isArray(data.messages) ? jsonObjects(data.messages) : undefined;
      const built = incoming?.map((object) =>
        SupportMessage.fromApi(object, conversation.peerLastReadAt),
      );
      conversation.hasMore = data.has_more === true;
      if (built) {
        const present = presentIds(conversation.messages, built);
        const older: SupportMessage[] = [];
        for (const message of built) {
          if (present.has(message.id)) continue;
          present.add(message.id);
          older.push(message);
        }
        conversation.messages.unshift(...older);
        this.notifyListeners();
      }
    } catch {
      // The screen asks again when the user scrolls near the top.
    } finally {
      if (!this._isStale(generation)) this._loadingOlder.set(id, false);
    }
  }

  async sendUserMessage(
    conversationId: string,
    replyToMessageId: string | undefined,
    text: string,
  ): Promise<SupportMessage | undefined> {
    const body = text.trim();
    if (body === '') return undefined;
    const generation = this._generation;
    const conversation = this.findById(conversationId);
    if (!conversation) return undefined;
    const quoted =
      replyToMessageId === undefined
        ? undefined
        : conversation.messages.find((message) => message.id === replyToMessageId);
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
    conversation.messages.push(local);
    this.notifyListeners();
    void this.setTyping(false, conversationId);

    try {
      const token = await this._token();
      if (this._isStale(generation)) return local;
      if (token === undefined) return this._markFailed(local);
      const data = await this._api.sendText(
        body,
        replyToMessageId === undefined ? undefined : parseDecimalId(replyToMessageId),
        conversation.ticketId,
        token,
      );
      if (this._isStale(generation)) return local;
      const confirmed = SupportMessage.fromApi(data, conversation.peerLastReadAt);
      const messages = conversation.messages;
      if (messages.some((message) => message.id === confirmed.id)) {
        removeWhere(messages, (message) => message.id === local.id);
      } else {
        const at = messages.findIndex((message) => message.id === local.id);
        if (at >= 0) messages[at] = confirmed;
        else messages.push(confirmed);
      }
      this.notifyListeners();
      return confirmed;
    } catch {
      if (this._isStale(generation)) return local;
      return this._markFailed(local);
    }
  }

  async sendUserAttachment(
    attachment: ChatOutgoingAttachment,
    conversationId: string,
    replyToMessageId?: string,
  ): Promise<SupportMessage | undefined> {
    const generation = this._generation;
    const conversation = this.findById(conversationId);
    if (!conversation) return undefined;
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
    conversation.messages.push(local);
    this.notifyListeners();
    void this.setTyping(false, conversationId);

    try {
      const token = await this._token();
      if (this._isStale(generation)) return local;
      if (token === undefined) return this._markFailed(local);
      const data = await this._api.sendAttachment(
        attachment,
        replyToMessageId === undefined ? undefined : parseDecimalId(replyToMessageId),
        conversation.ticketId,
        token,
      );
      if (this._isStale(generation)) return local;
      const confirmed = SupportMessage.fromApi(data, conversation.peerLastReadAt).copyWithLocalPath(
        attachment.path,
      );
      const messages = conversation.messages;
      const synced = messages.findIndex((message) => message.id === confirmed.id);
      if (synced >= 0) {
        messages[synced] = confirmed;
        removeWhere(messages, (message) => message.id === local.id);
      } else {
        const at = messages.findIndex((message) => message.id === local.id);
        if (at >= 0) messages[at] = confirmed;
      }
      this.notifyListeners();
      return confirmed;
    } catch {
      if (this._isStale(generation)) return local;
      return this._markFailed(local);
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
    const conversation = this.findById(conversationId);
    const failed = conversation?.messages.find((message) => message.id === messageId);
    if (!conversation || !failed) return undefined;

    if (failed.kind === 'text') {
      this._removeMessage(conversation, messageId);
      return this.sendUserMessage(conversationId, failed.replyTo?.id, failed.body);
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
    if (this._isStale(generation) || !conversation.messages.includes(failed)) return undefined;
    this._removeMessage(conversation, messageId);
    if (!fileExists || path === undefined) return undefined;
    const attachment = new ChatOutgoingAttachment({
      kind: failed.kind,
      path,
      fileName: failed.attachmentName ?? baseName(path),
      byteSize: failed.attachmentSize ?? 0,
      durationSeconds: failed.durationSeconds,
      body: failed.body,
    });
    return this.sendUserAttachment(attachment, conversationId);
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
    const conversation = this.findById(conversationId);
    if (!conversation) return;
    const at = conversation.messages.findIndex((message) => message.id === messageId);
    if (at < 0) return;
    conversation.messages[at] = SupportMessage.fromApi(data, conversation.peerLastReadAt);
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
    const conversation = this.findById(conversationId);
    if (!conversation) return;
    if (scope === 'self') {
      removeWhere(conversation.messages, (message) => message.id === messageId);
    } else {
      const at = conversation.messages.findIndex((message) => message.id === messageId);
      if (at >= 0) {
        conversation.messages[at] = SupportMessage.fromApi(data, conversation.peerLastReadAt);
      }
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

  private _putFirst(conversation: SupportConversation): void {
    this._conversations = [
      conversation,
      ...this._conversations.filter((other) => other.id !== conversation.id),
    ];
    this.notifyListeners();
  }

  private _removeMessage(conversation: SupportConversation, messageId: string): void {
    removeWhere(conversation.messages, (message) => message.id === messageId);
    this.notifyListeners();
  }

  private _markFailed(local: SupportMessage): SupportMessage {
    local.status = 'failed';
    this.notifyListeners();
    return local;
  }

  /** "local_{microseconds}", kept unique when two messages are written within one microsecond. */
  private _newLocalId(): string {
    const micros = Math.max(Date.now() * 1000, this._lastLocalMicros + 1);
    this._lastLocalMicros = micros;
    return `local_${micros}`;
  }
}

/**
 * The ids of `incoming` that `messages` already holds: one pass over the conversation against
 * the small set of the answer's ids, so a merge stays linear in the conversation's length.
 */
function presentIds(messages: readonly SupportMessage[], incoming: readonly SupportMessage[]) {
  const wanted = new Set(incoming.map((message) => message.id));
  const present = new Set<string>();
  for (const message of messages) if (wanted.has(message.id)) present.add(message.id);
  return present;
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}
