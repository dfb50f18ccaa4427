/*
 * Reads and writes ticket and message rows and turns a message row into the JSON sent to either
 * side. Inserting a message also moves its ticket's last activity time and clears the sender's
 * typing mark, all in one transaction. The JSON step needs the ticket as well as the message,
 * because staff read state is a single time kept on the ticket, while user read state is kept on
 * each message. Lookups return undefined when no row matches.
 */
import type { Context } from './context';
import { FileStore } from './files';
import { isoTime } from './http';
import { texts } from './texts';

export type MessageKind = 'text' | 'image' | 'file' | 'voice';
export type SenderType = 'user' | 'staff';

export type MessageRow = {
  id: number;
  ticket_id: number;
  sender_type: SenderType;
  kind: MessageKind;
  body: string;
  file_id: number | null;
  attachment_name: string | null;
  attachment_size: number | null;
  duration_seconds: number | null;
  reply_to_message_id: number | null;
  created_at: number;
  edited_at: number | null;
  deleted_for_everyone: number;
  hidden_for_user: number;
  read_by_user_at: number | null;
};

export type TicketRow = {
  id: number;
  user_id: number;
  title: string;
  status_label: string | null;
  created_at: number;
  last_message_at: number;
  staff_last_read_at: number | null;
  staff_typing_until: number | null;
  user_typing_until: number | null;
};

/**
 * How far ahead a typing mark is set; it lapses by itself unless renewed.
 */
export const typingLifetimeMs = 5_000;
export const pageSize = 30;
export const syncLimit = 100;

export function previewText(
  row: Pick<MessageRow, 'kind' | 'body' | 'deleted_for_everyone'>,
): string {
  // Tested before the kind, so a deleted image with a caption shows the deletion text and not its
  // caption.
  if (row.deleted_for_everyone) return texts.deletedMessage;
  const body = row.body;
  switch (row.kind) {
    case 'voice':
      return texts.voicePreview;
    case 'image':
      // Trimming only decides whether there is a caption; the caption itself is returned
      // untrimmed.
      return body.trim() === '' ? texts.imagePreview : body;
    case 'file':
      return body.trim() === '' ? texts.filePreview : body;
    default:
      return body;
  }
}

/**
 * Matching on the ticket as well as the id means an id from another ticket gives undefined, so a
 * reply cannot quote across tickets.
 */
export function messageById(ctx: Context, ticketId: number, id: number): MessageRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM messages WHERE id = ? AND ticket_id = ?')
    .get(id, ticketId) as MessageRow | undefined;
}

/** The message object both sides read; `viewer` decides whose read state `is_read_by_peer` reports. */
export function messageJson(
  ctx: Context,
  origin: string,
  ticket: TicketRow,
  row: MessageRow,
): Record<string, unknown> {
  // This one flag blanks the body and all attachment fields and skips the file lookup; the ids,
  // times and quoted reply stay.
  const deleted = row.deleted_for_everyone === 1;
  const file = deleted ? undefined : ctx.files.byId(row.file_id);
  let replyTo: Record<string, unknown> | null = null;
  if (row.reply_to_message_id !== null) {
    // A target that is not found leaves reply_to null, and a deleted one is still quoted, with the
    // deletion text as its body.
    const target = messageById(ctx, row.ticket_id, row.reply_to_message_id);
    if (target) {
      replyTo = {
        id: target.id,
        sender_type: target.sender_type,
        kind: target.kind,
        body: previewText(target),
      };
    }
  }
  // A user message is read once the ticket's staff read time reaches its creation time: created at
  // 5000, it is read at 5000 but not at 4999. A null read time on either path means unread.
  const readByPeer =
    row.sender_type === 'user'
      ? ticket.staff_last_read_at !== null && row.created_at <= ticket.staff_last_read_at
      : row.read_by_user_at !== null;
  return {
    id: row.id,
    ticket_id: row.ticket_id,
    kind: row.kind,
    sender_type: row.sender_type,
    body: deleted ? '' : row.body,
    created_at: isoTime(row.created_at),
    attachment_url: file ? origin + FileStore.urlPath(file) : null,
    attachment_name: deleted ? null : row.attachment_name,
    attachment_size: deleted ? null : row.attachment_size,
    attachment_mime: file ? file.content_type : null,
    duration_seconds: deleted ? null : row.duration_seconds,
    reply_to: replyTo,
    edited_at: isoTime(row.edited_at),
    deleted_for_everyone: deleted,
    is_read_by_peer: readByPeer,
  };
}

export type NewMessage = {
  ticketId: number;
  sender: SenderType;
  kind: MessageKind;
  body: string;
  fileId?: number | null;
  attachmentName?: string | null;
  attachmentSize?: number | null;
  durationSeconds?: number | null;
  replyTo?: number | null;
  /** The sender's idempotency key; a second message with the same key in the ticket is refused. */
  clientKey?: string;
};

export function insertMessage(ctx: Context, message: NewMessage): MessageRow {
  // One clock reading serves both statements, so the message's created_at equals the ticket's
  // last_message_at.
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        `INSERT INTO messages (ticket_id, sender_type, kind, body, file_id, attachment_name, attachment_size,
           duration_seconds, reply_to_message_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.ticketId,
        message.sender,
        message.kind,
        message.body,
        message.fileId ?? null,
        message.attachmentName ?? null,
        message.attachmentSize ?? null,
        message.durationSeconds ?? null,
        message.replyTo ?? null,
        now,
      );
    // The key row needs the new message's id, so it comes second; if this insert fails, the
    // transaction takes the message back out too.
    if (message.clientKey !== undefined) {
      ctx.db
        .prepare('INSERT INTO message_keys (ticket_id, key, message_id) VALUES (?, ?, ?)')
        .run(message.ticketId, message.clientKey, info.lastInsertRowid);
    }
    // Sending a message ends that side's typing indicator.
    const typingColumn = message.sender === 'staff' ? 'staff_typing_until' : 'user_typing_until';
    // A column name cannot be a bound parameter, so it is spliced in; it can only be one of the
    // two constants above.
    ctx.db
      .prepare(`UPDATE tickets SET last_message_at = ?, ${typingColumn} = NULL WHERE id = ?`)
      .run(now, message.ticketId);
    // Read back so the caller also gets the id and the columns the insert did not name.
    return ctx.db
      .prepare('SELECT * FROM messages WHERE id = ?')
      .get(info.lastInsertRowid) as MessageRow;
  })();
}

export function ticketById(ctx: Context, id: number): TicketRow | undefined {
  return ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

export function isTyping(until: number | null, now: number): boolean {
  // The end is exclusive: a mark set at 10000 runs until 15000 and is already over at 15000.
  return until !== null && until > now;
}

/** The message a client already sent into the ticket under `key`, if any. */
export function messageByKey(ctx: Context, ticketId: number, key: string): MessageRow | undefined {
  return ctx.db
    .prepare(
      `SELECT m.* FROM message_keys k JOIN messages m ON m.id = k.message_id
       WHERE k.ticket_id = ? AND k.key = ?`,
    )
    .get(ticketId, key) as MessageRow | undefined;
}
