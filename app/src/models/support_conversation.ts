import { texts } from '../i18n/texts_fa';
import { ChatOutgoingAttachment, parseChatMessageKind, type ChatMessageKind } from './chat_media';
import { parseServerDateTime, sameInstant } from './date_time';
import {
  FormatError,
  isJsonObject,
  readIdText,
  readLenientInt,
  readOptInt,
  readOptText,
  type JsonObject,
} from './json';

export const SupportMessageSender = { user: 'user', support: 'support' } as const;
export type SupportMessageSender = (typeof SupportMessageSender)[keyof typeof SupportMessageSender];

export const SupportDeliveryStatus = {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
} as const;
export type SupportDeliveryStatus =
  (typeof SupportDeliveryStatus)[keyof typeof SupportDeliveryStatus];

export function readOptDateTime(object: JsonObject, key: string): Date | undefined {
  return parseServerDateTime(readOptText(object, key));
}

/** Decimal integer ids only: "local_…" and "preview_…" never parse. */
export function parseDecimalId(text: string): number | undefined {
  // Read on every sync for every loaded message, so it stays a plain character loop.
  const length = text.length;
  let at = 0;
  const sign = length > 0 ? text.charCodeAt(0) : 0;
  if (sign === 43 || sign === 45) at = 1; // "+" or "-"
  if (at >= length) return undefined;
  for (let i = at; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return undefined;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function senderOf(value: unknown): SupportMessageSender {
  return value === 'staff' ? 'support' : 'user';
}

// Development and test builds freeze every value, so a write that slips past the types fails
// at once; production skips it, as freezing a long message list costs as much as copying it.
const freezeValues = import.meta.env?.DEV === true;

function frozenInDev<T>(value: T): T {
  return freezeValues ? Object.freeze(value) : value;
}

export const localIdPrefix = 'local_';
export const previewIdPrefix = 'preview_';

export interface SupportReplyPreviewFields {
  id: string;
  sender: SupportMessageSender;
  body: string;
}

/** An immutable value: a change makes a new preview through `copyWith`. */
export class SupportReplyPreview {
  constructor(
    readonly id: string,
    readonly sender: SupportMessageSender,
    readonly body: string,
  ) {
    frozenInDev(this);
  }

  static fromApi(object: JsonObject): SupportReplyPreview {
    return new SupportReplyPreview(
      readIdText(object, 'id'),
      senderOf(object.sender_type),
      readOptText(object, 'body') ?? '',
    );
  }

  /** This preview when nothing differs, so `===` still tells a view that nothing changed. */
  copyWith(changes: Partial<SupportReplyPreviewFields>): SupportReplyPreview {
    const next = new SupportReplyPreview(
      changes.id ?? this.id,
      changes.sender ?? this.sender,
      changes.body ?? this.body,
    );
    return next.equals(this) ? this : next;
  }

  equals(other: SupportReplyPreview | undefined): boolean {
    return (
      other === this ||
      (other !== undefined &&
        other.id === this.id &&
        other.sender === this.sender &&
        other.body === this.body)
    );
  }
}

export interface SupportMessageFields {
  id: string;
  sender: SupportMessageSender;
  kind: ChatMessageKind;
  body: string;
  createdAt: Date;
  localPath?: string;
  attachmentUrl?: string;
  attachmentName?: string;
  attachmentSize?: number;
  durationSeconds?: number;
  replyTo?: SupportReplyPreview;
  editedAt?: Date;
  deletedForEveryone?: boolean;
  status: SupportDeliveryStatus;
}

/** An immutable value: a new status, edit, deletion or local path makes a new message. */
export class SupportMessage {
  readonly id: string;
  readonly sender: SupportMessageSender;
  readonly kind: ChatMessageKind;
  readonly body: string;
  readonly createdAt: Date;
  readonly localPath: string | undefined;
  readonly attachmentUrl: string | undefined;
  readonly attachmentName: string | undefined;
  readonly attachmentSize: number | undefined;
  readonly durationSeconds: number | undefined;
  readonly replyTo: SupportReplyPreview | undefined;
  readonly editedAt: Date | undefined;
  readonly deletedForEveryone: boolean;
  readonly status: SupportDeliveryStatus;

  constructor(fields: SupportMessageFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.kind = fields.kind;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.localPath = fields.localPath;
    this.attachmentUrl = fields.attachmentUrl;
    this.attachmentName = fields.attachmentName;
    this.attachmentSize = fields.attachmentSize;
    this.durationSeconds = fields.durationSeconds;
    this.replyTo = fields.replyTo;
    this.editedAt = fields.editedAt;
    this.deletedForEveryone = fields.deletedForEveryone ?? false;
    this.status = fields.status;
    frozenInDev(this);
  }

  /** Builds a server message; `peerLastReadAt` lets the user's older messages count as read. */
  static fromApi(object: JsonObject, peerLastReadAt?: Date): SupportMessage {
    const sender = senderOf(readOptText(object, 'sender_type'));
    const createdAt = readOptDateTime(object, 'created_at') ?? new Date();
    const replyValue = object.reply_to;
    const read =
      object.is_read_by_peer === true ||
      (peerLastReadAt !== undefined &&
        sender === 'user' &&
        createdAt.getTime() <= peerLastReadAt.getTime());
    return new SupportMessage({
      id: readIdText(object, 'id'),
      sender,
      kind: parseChatMessageKind(readOptText(object, 'kind')),
      body: readOptText(object, 'body') ?? '',
      createdAt,
      attachmentUrl: readOptText(object, 'attachment_url'),
      attachmentName: readOptText(object, 'attachment_name'),
      attachmentSize: readOptInt(object, 'attachment_size'),
      durationSeconds: readOptInt(object, 'duration_seconds'),
      replyTo: isJsonObject(replyValue) ? SupportReplyPreview.fromApi(replyValue) : undefined,
      editedAt: readOptDateTime(object, 'edited_at'),
      deletedForEveryone: object.deleted_for_everyone === true,
      status: read ? 'read' : 'delivered',
    });
  }

  get preview(): string {
    if (this.deletedForEveryone) return texts.supportMessageDeleted;
    return ChatOutgoingAttachment.previewLabel(this.kind, this.body);
  }

  get isLocal(): boolean {
    return this.id.startsWith(localIdPrefix);
  }

  /**
   * A message with `changes` applied; a key given as undefined clears that field. This message
   * when nothing differs, so `===` still tells a view that nothing changed.
   */
  copyWith(changes: Partial<SupportMessageFields>): SupportMessage {
    const next = new SupportMessage({ ...this, ...changes });
    return next.equals(this) ? this : next;
  }

  copyWithLocalPath(path: string | undefined): SupportMessage {
    return this.copyWith({ localPath: path });
  }

  equals(other: SupportMessage | undefined): boolean {
    if (other === this) return true;
    return (
      other !== undefined &&
      other.id === this.id &&
      other.sender === this.sender &&
      other.kind === this.kind &&
      other.body === this.body &&
      sameInstant(other.createdAt, this.createdAt) &&
      other.localPath === this.localPath &&
      other.attachmentUrl === this.attachmentUrl &&
      other.attachmentName === this.attachmentName &&
      other.attachmentSize === this.attachmentSize &&
      other.durationSeconds === this.durationSeconds &&
      (other.replyTo === undefined
        ? this.replyTo === undefined
        : other.replyTo.equals(this.replyTo)) &&
      sameInstant(other.editedAt, this.editedAt) &&
      other.deletedForEveryone === this.deletedForEveryone &&
      other.status === this.status
    );
  }
}

/** Local per-conversation flags, as the preference store answers them. */
export interface SupportChatFlags {
  isPinned(id: string): boolean;
  isMuted(id: string): boolean;
  isArchived(id: string): boolean;
}

export interface SupportConversationFields {
  id: string;
  title: string;
  lastMessageAt: Date;
  statusLabel?: string;
  unreadCount: number;
  peerTyping: boolean;
  peerLastReadAt?: Date;
  pinned?: boolean;
  muted?: boolean;
  archived?: boolean;
  hasMore?: boolean;
  messages: readonly SupportMessage[];
}

/** The ticket fields shared by the list item and the ticket object. */
export interface SupportTicketHead {
  id: string;
  title: string | undefined;
  statusLabel: string | undefined;
  peerTyping: boolean;
  peerLastReadAt: Date | undefined;
}

export function readTicketHead(object: JsonObject): SupportTicketHead {
  return {
    id: readIdText(object, 'id'),
    title: readOptText(object, 'title'),
    statusLabel: readOptText(object, 'status_label'),
    peerTyping: object.peer_typing === true,
    peerLastReadAt: readOptDateTime(object, 'peer_last_read_at'),
  };
}

/** The numeric ids a message list holds; `undefined` when it holds none. */
interface MessageIdRange {
  readonly newest: number | undefined;
  readonly oldest: number | undefined;
}

// The message lists this module made and never changes, so conversations share them instead of
// copying; each with its id range once known (a sync asks for the newest id every two seconds,
// and a long conversation would otherwise be parsed whole each time).
const ownLists = new WeakMap<readonly SupportMessage[], MessageIdRange | undefined>();

function ownList(messages: SupportMessage[], range?: MessageIdRange): readonly SupportMessage[] {
  ownLists.set(messages, range);
  return frozenInDev(messages);
}

function scanIds(messages: readonly SupportMessage[]): MessageIdRange {
  let newest: number | undefined;
  let oldest: number | undefined;
  for (const message of messages) {
    const value = parseDecimalId(message.id);
    if (value === undefined) continue;
    if (newest === undefined || value > newest) newest = value;
    if (oldest === undefined || value < oldest) oldest = value;
  }
  return { newest, oldest };
}

function idRangeOf(messages: readonly SupportMessage[]): MessageIdRange {
  let range = ownLists.get(messages);
  if (range === undefined) {
    range = scanIds(messages);
    ownLists.set(messages, range);
  }
  return range;
}

/** The range of `messages` with `added` joined at one end, without a rescan when it is known. */
function joinedRange(
  messages: readonly SupportMessage[],
  added: readonly SupportMessage[],
): MessageIdRange | undefined {
  const known = ownLists.get(messages);
  if (known === undefined) return undefined;
  const extra = scanIds(added);
  const pick = (
    x: number | undefined,
    y: number | undefined,
    f: (a: number, b: number) => number,
  ) => (x === undefined ? y : y === undefined ? x : f(x, y));
  return {
    newest: pick(known.newest, extra.newest, Math.max),
    oldest: pick(known.oldest, extra.oldest, Math.min),
  };
}

/**
 * One ticket, as an immutable value: every change (flags, counts, typing, read time, messages)
 * makes a new conversation, and a changed message list is a new frozen array.
 */
export class SupportConversation {
  readonly id: string;
  readonly title: string;
  readonly lastMessageAt: Date;
  readonly statusLabel: string | undefined;
  readonly unreadCount: number;
  readonly peerTyping: boolean;
  readonly peerLastReadAt: Date | undefined;
  readonly pinned: boolean;
  readonly muted: boolean;
  readonly archived: boolean;
  readonly hasMore: boolean;
  /** Oldest first; never changed: a change makes a new list. */
  readonly messages: readonly SupportMessage[];

  constructor(fields: SupportConversationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.lastMessageAt = fields.lastMessageAt;
    this.statusLabel = fields.statusLabel;
    this.unreadCount = fields.unreadCount;
    this.peerTyping = fields.peerTyping;
    this.peerLastReadAt = fields.peerLastReadAt;
    this.pinned = fields.pinned ?? false;
    this.muted = fields.muted ?? false;
    this.archived = fields.archived ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.messages = ownLists.has(fields.messages) ? fields.messages : ownList([...fields.messages]);
    frozenInDev(this);
  }

  /** A conversation from a ticket list item; its one message is a preview placeholder. */
  static fromListApi(item: JsonObject, prefs: SupportChatFlags): SupportConversation {
    const head = readTicketHead(item);
    const unreadCount = readLenientInt(item, 'unread_count') ?? (item.unread === true ? 1 : 0);
    const lastMessageTime = readOptDateTime(item, 'last_message_at');
    const previewBody = readOptText(item, 'preview') ?? '';
    return new SupportConversation({
      id: head.id,
      title: head.title ?? texts.supportDefaultTicketTitle,
      lastMessageAt: lastMessageTime ?? new Date(),
      statusLabel: head.statusLabel,
      unreadCount,
      peerTyping: head.peerTyping,
      peerLastReadAt: head.peerLastReadAt,
      pinned: prefs.isPinned(head.id),
      muted: prefs.isMuted(head.id),
      archived: prefs.isArchived(head.id),
      hasMore: false,
      messages: [
        new SupportMessage({
          id: `${previewIdPrefix}${head.id}`,
          sender: 'user',
          kind: 'text',
          body: previewBody,
          createdAt: lastMessageTime ?? new Date(),
          status: 'sent',
        }),
      ],
    });
  }

  /**
   * A conversation with `changes` applied; a key given as undefined clears that field. This
   * conversation when nothing differs, so `===` still tells a view that nothing changed.
   */
  copyWith(changes: Partial<SupportConversationFields>): SupportConversation {
    const next = new SupportConversation({ ...this, ...changes });
    return next.equals(this) ? this : next;
  }

  /**
   * Support has read up to `time`: `peerLastReadAt` becomes `time` and the user's confirmed
   * messages up to then turn read, each as a new message; the others stay the same objects.
   */
  applyPeerRead(time: Date | undefined): SupportConversation {
    let messages: SupportMessage[] | undefined;
    if (time !== undefined) {
      const limit = time.getTime();
      this.messages.forEach((message, at) => {
        if (
          message.status !== 'read' &&
          message.sender === 'user' &&
          !message.isLocal &&
          message.createdAt.getTime() <= limit
        ) {
          messages ??= [...this.messages];
          messages[at] = message.copyWith({ status: 'read' });
        }
      });
    }
    if (messages === undefined) return this.copyWith({ peerLastReadAt: time });
    // A status is no id: the id range carries over.
    const read = ownList(messages, ownLists.get(this.messages));
    return this.copyWith({ peerLastReadAt: time, messages: read });
  }

  /** `added` after the last message. */
  withMessagesAppended(added: readonly SupportMessage[]): SupportConversation {
    if (added.length === 0) return this;
    const range = joinedRange(this.messages, added);
    return this.copyWith({ messages: ownList(this.messages.concat(added), range) });
  }

  /** `added` before the first message, in their order. */
  withMessagesPrepended(added: readonly SupportMessage[]): SupportConversation {
    if (added.length === 0) return this;
    const range = joinedRange(this.messages, added);
    return this.copyWith({ messages: ownList(added.concat(this.messages), range) });
  }

  /** The message at `at` replaced by `message`; this conversation when `at` is out of range. */
  withMessageAt(at: number, message: SupportMessage): SupportConversation {
    if (at < 0 || at >= this.messages.length) return this;
    const messages = [...this.messages];
    messages[at] = message;
    return this.copyWith({ messages: ownList(messages) });
  }

  /** Every message with `id` left out. */
  withoutMessage(id: string): SupportConversation {
    if (!this.messages.some((message) => message.id === id)) return this;
    const messages = this.messages.filter((message) => message.id !== id);
    return this.copyWith({ messages: ownList(messages) });
  }

  /** Same fields; messages equal one by one. */
  equals(other: SupportConversation | undefined): boolean {
    if (other === this) return true;
    if (
      other === undefined ||
      other.id !== this.id ||
      other.title !== this.title ||
      !sameInstant(other.lastMessageAt, this.lastMessageAt) ||
      other.statusLabel !== this.statusLabel ||
      other.unreadCount !== this.unreadCount ||
      other.peerTyping !== this.peerTyping ||
      !sameInstant(other.peerLastReadAt, this.peerLastReadAt) ||
      other.pinned !== this.pinned ||
      other.muted !== this.muted ||
      other.archived !== this.archived ||
      other.hasMore !== this.hasMore
    ) {
      return false;
    }
    const mine = this.messages;
    const theirs = other.messages;
    if (mine === theirs) return true;
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i += 1) if (!mine[i]!.equals(theirs[i])) return false;
    return true;
  }

  /** The numeric id used in addresses; fails for an id that is not a number. */
  get ticketId(): number {
    const value = parseDecimalId(this.id);
    if (value === undefined) throw new FormatError('id', `must be a ticket id, got "${this.id}"`);
    return value;
  }

  get lastActivityAt(): Date {
    const last = this.messages[this.messages.length - 1];
    return last ? last.createdAt : this.lastMessageAt;
  }

  /** Largest numeric message id; 0 when there is none. */
  get lastMessageId(): number {
    return idRangeOf(this.messages).newest ?? 0;
  }

  /** Smallest numeric message id, if any. */
  get oldestMessageId(): number | undefined {
    return idRangeOf(this.messages).oldest;
  }

  /** Whether the list holds real messages (it was opened), not just the list placeholder. */
  get isOpened(): boolean {
    const first = this.messages[0];
    return first !== undefined && !first.id.startsWith(previewIdPrefix);
  }

  get preview(): string {
    if (this.peerTyping) return texts.supportPeerTyping;
    const last = this.messages[this.messages.length - 1];
    return last ? last.preview : texts.supportNoMessages;
  }
}
