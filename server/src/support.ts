/*
 * Carries out staff actions on a ticket and builds the views staff see. Callers first turn a raw
 * id into a ticket row with the lookup that fails when there is none, then pass that row on. The
 * actions update the database but not the row in hand, so a caller that needs the new state must
 * load the ticket again. Unread counts and typing marks are worked out from times stored on the
 * ticket.
 */
import type { Context } from './context';
import { ApiError, fieldError, notFound } from './http';
import {
  isTyping,
  previewText,
  ticketById,
  typingLifetimeMs,
  type MessageRow,
  type TicketRow,
} from './messages';
import type { PendingUpload } from './files';
import { storeAttachmentMessage } from './tickets';
import { texts } from './texts';

// What support staff can do to a ticket; the console and the test endpoints both use these.

export function staffTicket(ctx: Context, id: unknown): TicketRow {
  // Route parameters arrive as strings, so '12' becomes 12; text such as 'abc' becomes NaN and
  // ends in the same not-found error as an unknown id.
  const ticketId = typeof id === 'number' ? id : Number(id);
  const ticket = Number.isSafeInteger(ticketId) ? ticketById(ctx, ticketId) : undefined;
  if (!ticket) throw notFound(texts.ticketNotFound);
  return ticket;
}

export async function staffReply(
  ctx: Context,
  ticket: TicketRow,
  input: { body?: string; replyTo?: string; kind?: string },
  file?: { upload: PendingUpload; name: string | null },
): Promise<MessageRow> {
  // Builds the string fields of a form, leaving out absent ones, because the shared storing
  // function takes its input in that shape.
  const fields: Record<string, string> = {};
  if (input.body !== undefined) fields.body = input.body;
  if (input.replyTo !== undefined) fields.reply_to_message_id = input.replyTo;
  // Staff files are classified by their content, so an image shows as a picture and a recording plays.
  const family = file?.upload.sniffed.family;
  // A kind given by the caller wins. Otherwise no file means text, and a video or unrecognised
  // file becomes 'file'.
  fields.kind =
    input.kind ??
    (!file ? 'text' : family === 'image' ? 'image' : family === 'audio' ? 'voice' : 'file');
  return storeAttachmentMessage(ctx, ticket.id, 'staff', fields, file);
}

export function staffMarkRead(ctx: Context, ticket: TicketRow): number {
  // The stored time is also returned, so the caller reports exactly what was saved.
  const now = ctx.now();
  ctx.db.prepare('UPDATE tickets SET staff_last_read_at = ? WHERE id = ?').run(now, ticket.id);
  return now;
}

/**
 * False clears the mark at once; true sets a new end time, so repeated calls extend it.
 */
export function staffTyping(ctx: Context, ticket: TicketRow, active: unknown): void {
  if (typeof active !== 'boolean') throw fieldError('active', texts.activeInvalid);
  ctx.db
    .prepare('UPDATE tickets SET staff_typing_until = ? WHERE id = ?')
    .run(active ? ctx.now() + typingLifetimeMs : null, ticket.id);
}

export function staffSetStatus(ctx: Context, ticket: TicketRow, label: unknown): void {
  // Null is allowed but undefined is refused, so callers must turn a missing label into null.
  // Length is measured after trimming.
  if (label !== null && (typeof label !== 'string' || label.trim().length > 60)) {
    throw fieldError('status_label', texts.validationFailed);
  }
  // A blank label is stored as null, the same as clearing it.
  const value = typeof label === 'string' && label.trim() !== '' ? label.trim() : null;
  ctx.db.prepare('UPDATE tickets SET status_label = ? WHERE id = ?').run(value, ticket.id);
}

export type StaffTicketSummary = {
  ticket: TicketRow;
  mobile: string;
  userName: string;
  unreadByStaff: number;
  userTyping: boolean;
  preview: string;
};

export function staffTicketList(ctx: Context): StaffTicketSummary[] {
  // Newest activity comes first, with the id settling ties so the order is stable. The inner join
  // leaves out a ticket that has no user row.
  const rows = ctx.db
    .prepare(
      `SELECT t.*, u.mobile AS mobile, u.first_name AS first_name, u.last_name AS last_name,
         u.username AS username FROM tickets t JOIN users u ON u.id = t.user_id
       ORDER BY t.last_message_at DESC, t.id DESC LIMIT 500`,
    )
    .all() as (TicketRow & {
    mobile: string;
    first_name: string | null;
    last_name: string | null;
    username: string | null;
  })[];
  const now = ctx.now();
  // Each row runs two more queries, so a full list of 500 takes 1001. The name falls back from the
  // full name to the username, then to the mobile number.
  return rows.map((row) => ({
    ticket: row,
    mobile: row.mobile,
    userName:
      [row.first_name, row.last_name].filter(Boolean).join(' ') || row.username || row.mobile,
    unreadByStaff: unreadByStaff(ctx, row),
    userTyping: isTyping(row.user_typing_until, now),
    preview: lastPreview(ctx, row.id),
  }));
}

export function unreadByStaff(ctx: Context, ticket: TicketRow): number {
  // With no read time yet, -1 makes every user message count. The strict comparison agrees with
  // messageJson: a message created exactly at the read time is read.
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages WHERE ticket_id = ? AND sender_type = 'user' AND created_at > ?`,
    )
    .get(ticket.id, ticket.staff_last_read_at ?? -1) as { n: number };
  return row.n;
}

function lastPreview(ctx: Context, ticketId: number): string {
  // Newest is judged by id, not by time; a ticket without messages gives an empty preview.
  const row = ctx.db
    .prepare(
      'SELECT kind, body, deleted_for_everyone FROM messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(ticketId) as Pick<MessageRow, 'kind' | 'body' | 'deleted_for_everyone'> | undefined;
  return row ? previewText(row) : '';
}

export function staffMessages(ctx: Context, ticket: TicketRow, limit = 200): MessageRow[] {
  // Descending order makes the limit keep the newest rows, and the reverse puts them oldest first:
  // ids 1 to 5 with a limit of 3 give 3, 4, 5.
  return (
    ctx.db
      .prepare('SELECT * FROM messages WHERE ticket_id = ? ORDER BY id DESC LIMIT ?')
      .all(ticket.id, limit) as MessageRow[]
  ).reverse();
}

export function assertStaffInput(condition: boolean): void {
  if (!condition) throw new ApiError(400, texts.invalidRequest);
}
