import { texts } from '../i18n/texts_fa';
import { ChatOutgoingAttachment, parseChatMessageKind, type ChatMessageKind } from './chat_media';
import { parseServerDateTime } from './date_time';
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

export const localIdPrefix = 'local_';
export const previewIdPrefix = 'preview_';

export class SupportReplyPreview {
  constructor(
    readonly id: string,
    readonly sender: SupportMessageSender,
    readonly body: string,
  ) {}

  static fromApi(object: JsonObject): SupportReplyPreview {
    return new SupportReplyPreview(
      readIdText(object, 'id'),
      senderOf(object.sender_type),
      readOptText(object, 'body') ?? '',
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
  /** The one field the store changes in place. */
  status: SupportDeliveryStatus;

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

  copyWithLocalPath(path: string | undefined): SupportMessage {
    return new SupportMessage({ ...this, localPath: path });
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

export class SupportConversation {
  readonly id: string;
  title: string;
  readonly lastMessageAt: Date;
  statusLabel: string | undefined;
  unreadCount: number;
  peerTyping: boolean;
  private _peerLastReadAt: Date | undefined;
  pinned: boolean;
  muted: boolean;
  archived: boolean;
  hasMore: boolean;
  /** Oldest first; changed in place by the store. */
  messages: SupportMessage[];

  constructor(fields: SupportConversationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.lastMessageAt = fields.lastMessageAt;
    this.statusLabel = fields.statusLabel;
    this.unreadCount = fields.unreadCount;
    this.peerTyping = fields.peerTyping;
    this._peerLastReadAt = fields.peerLastReadAt;
    this.pinned = fields.pinned ?? false;
    this.muted = fields.muted ?? false;
    this.archived = fields.archived ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.messages = [...fields.messages];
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

  get peerLastReadAt(): Date | undefined {
    return this._peerLastReadAt;
  }

  /** Support has read up to `time`: the user's confirmed messages up to then turn read. */
  applyPeerRead(time: Date | undefined): void {
    this._peerLastReadAt = time;
    if (time === undefined) return;
    const limit = time.getTime();
    for (const message of this.messages) {
      if (message.sender === 'user' && !message.isLocal && message.createdAt.getTime() <= limit) {
        message.status = 'read';
      }
    }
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
    let largest: number | undefined;
    for (const message of this.messages) {
      const value = parseDecimalId(message.id);
      if (value !== undefined && (largest === undefined || value > largest)) largest = value;
    }
    return largest ?? 0;
  }

  /** Smallest numeric message id, if any. */
  get oldestMessageId(): number | undefined {
    let smallest: number | undefined;
    for (const message of this.messages) {
      const value = parseDecimalId(message.id);
      if (value !== undefined && (smallest === undefined || value < smallest)) smallest = value;
    }
    return smallest;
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
