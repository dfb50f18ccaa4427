/*
 * Serves the user's side of support tickets over HTTP: opening and listing them, reading and
 * syncing messages, sending, editing, deleting, typing state and media. A handler authenticates
 * the request, resolves the ticket through an ownership check, validates its input and then
 * touches the database. Reading shares two pieces of state: the read marks on staff messages, and
 * a cursor per device session that records how far into a ticket that device has been served.
 * Sending splits into a JSON path for text and a multipart path for attachments, and both end in
 * insertMessage with an optional client key that makes a resend return the message already stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, type Signed } from './auth';
import type { Context } from './context';
import { FileStore, type PendingUpload } from './files';
import {
  ApiError,
  bodyObject,
  envelope,
  fieldError,
  isoTime,
  notFound,
  publicOrigin,
  requireId,
} from './http';
import {
  insertMessage,
  isTyping,
  messageById,
  messageByKey,
  messageJson,
  pageSize,
  previewText,
  syncLimit,
  ticketById,
  typingLifetimeMs,
  type MessageKind,
  type MessageRow,
  type TicketRow,
} from './messages';
import { receiveMultipart } from './multipart';
import { readSupportProfile } from './settings';
import { texts } from './texts';

/**
 * 2 × 1024 × 1024 bytes, handed to the multipart receiver as the limit for the attachment.
 */
export const attachmentLimitBytes = 2_097_152;
/**
 * Shared by the opening message, later messages and edits, so an edit cannot grow a text beyond
 * what a send accepts. It is compared with the string length after trimming, which counts UTF-16
 * units: an emoji outside the basic plane uses two.
 */
const maxBody = 4000;
const maxCaption = 1000;

/**
 * The ownership gate for routes that carry a ticket id. The helpers below take a bare ticket id
 * and do not check the owner themselves, so a new route has to come through here first.
 */
function userTicket(ctx: Context, signed: Signed, rawId: unknown): TicketRow {
  const id = requireId(rawId, texts.ticketNotFound);
  const ticket = ticketById(ctx, id);
  // Another user's ticket answers exactly like one that does not exist.
  if (!ticket || ticket.user_id !== signed.user.id) throw notFound(texts.ticketNotFound);
  return ticket;
}

/**
 * Skips messages the user has hidden, so hiding an unread staff message also lowers the count.
 * COUNT yields a row even when nothing matches, which is why the result needs no undefined check.
 */
function unreadCount(ctx: Context, ticketId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages WHERE ticket_id = ? AND sender_type = 'staff'
         AND hidden_for_user = 0 AND read_by_user_at IS NULL`,
    )
    .get(ticketId) as { n: number };
  return row.n;
}

/**
 * Goes by highest id, the same order the message pages use. A message deleted for everyone still
 * qualifies, because the filter looks at hidden_for_user alone; the result is undefined when the
 * user has hidden everything.
 */
function lastVisible(ctx: Context, ticketId: number): MessageRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM messages WHERE ticket_id = ? AND hidden_for_user = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(ticketId) as MessageRow | undefined;
}

/**
 * The unread figures and preview come from fresh queries, while the label, times and typing state
 * come from the row passed in. A handler that marks messages read must do so before calling this,
 * and one that needs current typing state must pass a freshly read row.
 */
export function ticketJson(ctx: Context, ticket: TicketRow): Record<string, unknown> {
  const unread = unreadCount(ctx, ticket.id);
  const last = lastVisible(ctx, ticket.id);
  return {
    id: ticket.id,
    title: ticket.title,
    status_label: ticket.status_label,
    created_at: isoTime(ticket.created_at),
    last_message_at: isoTime(ticket.last_message_at),
    unread_count: unread,
    unread: unread > 0,
    peer_typing: isTyping(ticket.staff_typing_until, ctx.now()),
    peer_last_read_at: isoTime(ticket.staff_last_read_at),
    preview: last ? previewText(last) : '',
  };
}

/**
 * The IS NULL condition preserves the time of the first reading; without it, each poll would move
 * read_by_user_at forward.
 */
function markReadByUser(ctx: Context, ticketId: number): void {
  ctx.db
    .prepare(
      `UPDATE messages SET read_by_user_at = ? WHERE ticket_id = ? AND sender_type = 'staff'
         AND read_by_user_at IS NULL`,
    )
    .run(ctx.now(), ticketId);
}

/**
 * Undefined means this session has no cursor for the ticket yet. That differs from 0, which is a
 * real position stored for a ticket without messages, so callers must compare with undefined and
 * not test for falsy.
 */
function readCursor(ctx: Context, sessionId: number, ticketId: number): number | undefined {
  const row = ctx.db
    .prepare('SELECT seen_through_id FROM sync_cursors WHERE session_id = ? AND ticket_id = ?')
    .get(sessionId, ticketId) as { seen_through_id: number } | undefined;
  return row?.seen_through_id;
}

/**
 * Inserts the cursor or moves it forward, and MAX stops it from going back: with 20 stored,
 * writing 12 leaves 20. Overlapping or late requests from one device therefore cannot rewind it.
 */
function writeCursor(ctx: Context, sessionId: number, ticketId: number, id: number): void {
  ctx.db
    .prepare(
      `INSERT INTO sync_cursors (session_id, ticket_id, seen_through_id) VALUES (?, ?, ?)
       ON CONFLICT(session_id, ticket_id) DO UPDATE SET seen_through_id = MAX(seen_through_id, excluded.seen_through_id)`,
    )
    .run(sessionId, ticketId, id);
}

/**
 * Counts hidden messages too, so a cursor set from this value also passes over them. COALESCE
 * turns the NULL of an empty ticket into 0.
 */
function maxMessageId(ctx: Context, ticketId: number): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE ticket_id = ?')
    .get(ticketId) as { id: number };
  return row.id;
}

/**
 * Missing, null and blank values are one case: refused with the required text, or returned as an
 * empty string under allowEmpty. The length is measured after trimming, so surrounding spaces do
 * not use up the limit, and the trimmed text is what gets stored.
 */
function trimmedText(
  value: unknown,
  field: string,
  required: string,
  max: number,
  tooLong: string,
  allowEmpty = false,
): string {
  if (value === undefined || value === null) {
    if (allowEmpty) return '';
    throw fieldError(field, required);
  }
  // A number or object is refused and not converted to text, with the general validation message
  // since the field was in fact sent.
  if (typeof value !== 'string') throw fieldError(field, texts.validationFailed);
  const trimmed = value.trim();
  if (trimmed === '' && !allowEmpty) throw fieldError(field, required);
  if (trimmed.length > max) throw fieldError(field, tooLong);
  return trimmed;
}

/**
 * Accepts both numbers and digit strings because JSON bodies can carry numbers while multipart
 * fields arrive as strings. Absent, null and empty values mean "not a reply" and give null;
 * anything else must name a message of this same ticket.
 */
function replyTarget(ctx: Context, ticketId: number, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  // Fifteen digits stay below 2^53, so Number converts them exactly. Whatever fits neither form
  // becomes NaN, which the safe-integer test below refuses together with fractions such as 1.5.
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 1 || !messageById(ctx, ticketId, id)) {
    throw fieldError('reply_to_message_id', texts.replyInvalid);
  }
  return id;
}

/**
 * The handlers close over ctx and keep no state of their own between requests; what has to last is
 * in the database or the file store.
 */
export function registerTicketRoutes(app: FastifyInstance, ctx: Context): void {
  const base = '/api/v1/mobile/support-tickets';
  const origin = (request: FastifyRequest) => publicOrigin(request, ctx.publicBaseUrl);
  const json = (request: FastifyRequest, ticket: TicketRow, row: MessageRow) =>
    messageJson(ctx, origin(request), ticket, row);

  app.get(base, async (request, reply) => {
    const signed = authenticate(ctx, request);
    // The id breaks ties between tickets with the same last_message_at, which keeps the list order
    // stable from one request to the next.
    const tickets = ctx.db
      .prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY last_message_at DESC, id DESC')
      .all(signed.user.id) as TicketRow[];
    const profile = readSupportProfile(ctx);
    // The profile can point to no stored file, in which case the answer carries a null URL.
    const avatar = ctx.files.byId(profile.avatar_file_id);
    return reply.send(
      envelope({
        support_profile: {
          display_name: profile.display_name,
          avatar_url: avatar ? origin(request) + FileStore.urlPath(avatar) : null,
        },
        tickets: tickets.map((t) => ticketJson(ctx, t)),
      }),
    );
  });

  app.post(base, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const body = bodyObject(request);
    // Both texts are validated before the first INSERT, so a bad body does not leave behind a
    // ticket without its opening message.
    const title = trimmedText(body.title, 'title', texts.titleRequired, 120, texts.titleTooLong);
    const text = trimmedText(body.body, 'body', texts.bodyRequired, maxBody, texts.bodyTooLong);
    // One clock reading serves both columns, so a new ticket starts with identical creation and
    // last-message times.
    const now = ctx.now();
    const info = ctx.db
      .prepare(
        'INSERT INTO tickets (user_id, title, status_label, created_at, last_message_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(signed.user.id, title, texts.defaultStatusLabel, now, now);
    // The driver types the row id as number or bigint; the rest of the code works with plain
    // numbers.
    const ticketId = Number(info.lastInsertRowid);
    const first = insertMessage(ctx, { ticketId, sender: 'user', kind: 'text', body: text });
    // The opening message is part of this answer, so the device starts out as having received it,
    // and its first sync will not be held back to before that message.
    writeCursor(ctx, signed.session.id, ticketId, first.id);
    const ticket = ticketById(ctx, ticketId) as TicketRow;
    return reply
      .code(201)
      .send(
        envelope({ ticket: ticketJson(ctx, ticket), messages: [json(request, ticket, first)] }),
      );
  });

  app.get(`${base}/:ticketId`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const ticket = userTicket(ctx, signed, (request.params as { ticketId?: string }).ticketId);
    const rawBefore = (request.query as Record<string, unknown>).before_id;
    let before: number | undefined;
    // An empty before_id is treated like an absent one: both ask for the newest page.
    if (rawBefore !== undefined && rawBefore !== '') {
      if (typeof rawBefore !== 'string' || !/^[0-9]{1,15}$/.test(rawBefore)) {
        throw fieldError('before_id', texts.beforeIdInvalid);
      }
      // Zero passes the digit pattern but has nothing before it, so it also falls back to the
      // newest page.
      before = Number(rawBefore) >= 1 ? Number(rawBefore) : undefined;
    }
    // Loading the newest page brings the device up to date, so its cursor jumps to the highest id:
    // with 40 as the newest message, later syncs start at 41. Paging back through history must not
    // do this, since it tells nothing about whether newer messages were delivered.
    if (before === undefined)
      writeCursor(ctx, signed.session.id, ticket.id, maxMessageId(ctx, ticket.id));
    // Has to run before ticketJson below, or the answer would still report the messages being
    // opened as unread.
    markReadByUser(ctx, ticket.id);
    // Fetches one row more than a page to learn whether older messages exist without a second
    // count query. With a page size of 30, a 31st row sets has_more and is then cut off.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM messages WHERE ticket_id = ? AND hidden_for_user = 0 AND id < ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(ticket.id, before ?? Number.MAX_SAFE_INTEGER, pageSize + 1) as MessageRow[];
    const hasMore = rows.length > pageSize;
    // The query runs newest first so that LIMIT keeps the latest rows. The surplus row is the
    // oldest and sits last, so slice drops it before the page is turned into reading order.
    const page = rows.slice(0, pageSize).reverse();
    return reply.send(
      envelope({
        ticket: ticketJson(ctx, ticket),
        messages: page.map((row) => json(request, ticket, row)),
        has_more: hasMore,
      }),
    );
  });

  app.get(`${base}/:ticketId/sync`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const ticket = userTicket(ctx, signed, (request.params as { ticketId?: string }).ticketId);
    const rawAfter = (request.query as Record<string, unknown>).after_id;
    // Unlike before_id, this parameter is required, and an empty value is refused. Zero is
    // accepted and reads from the beginning when no cursor holds it lower.
    if (typeof rawAfter !== 'string' || !/^[0-9]{1,15}$/.test(rawAfter)) {
      throw fieldError('after_id', texts.afterIdInvalid);
    }
    // The client asks from its newest id, which can be its own just-sent message; the cursor of
    // this device keeps anything older that it has not been given yet from being skipped.
    const afterId = Number(rawAfter);
    const cursor = readCursor(ctx, signed.session.id, ticket.id);
    // Suppose the cursor is 10, staff wrote 11 and the user then sent 12. The client asks after
    // 12, but the minimum starts from 10, so both 11 and 12 are returned. The client must
    // therefore cope with receiving a message it already has.
    const from = cursor === undefined ? afterId : Math.min(afterId, cursor);
    markReadByUser(ctx, ticket.id);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM messages WHERE ticket_id = ? AND hidden_for_user = 0 AND id > ? ORDER BY id ASC LIMIT ?',
      )
      .all(ticket.id, from, syncLimit) as MessageRow[];
    const last = rows[rows.length - 1];
    // Advances just to the last row in this answer. When syncLimit cuts the list short, the next
    // sync continues from there and does not lose the remainder.
    if (last) writeCursor(ctx, signed.session.id, ticket.id, last.id);
    else if (cursor === undefined) writeCursor(ctx, signed.session.id, ticket.id, afterId);
    // Read again so that the typing state and times in the answer come from the current row, not
    // the one loaded for the ownership check.
    const fresh = ticketById(ctx, ticket.id) as TicketRow;
    return reply.send(
      envelope({
        ticket: ticketJson(ctx, fresh),
        messages: rows.map((row) => json(request, fresh, row)),
        peer_typing: isTyping(fresh.staff_typing_until, ctx.now()),
      }),
    );
  });

  app.post(`${base}/:ticketId/messages`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const ticket = userTicket(ctx, signed, (request.params as { ticketId?: string }).ticketId);
    // Read before the body, so a malformed key is refused before an upload is received.
    const key = idempotencyKey(request);
    // Reads the ticket again because receiving and storing an upload awaits, and the row loaded at
    // the start may have changed by then. A resend gets the same 201 as the first send.
    const answer = (row: MessageRow) => {
      const fresh = ticketById(ctx, ticket.id) as TicketRow;
      return reply.code(201).send(envelope(json(request, fresh, row)));
    };
    // A resend of a message already stored (its answer was lost) gets that message back.
    const stored = () => (key === undefined ? undefined : messageByKey(ctx, ticket.id, key));
    let row: MessageRow;
    try {
      if (request.isMultipart()) {
        const form = await receiveMultipart(ctx, request, {
          fileField: 'attachment',
          limit: attachmentLimitBytes,
          tooLarge: texts.attachmentTooLarge,
        });
        // Looked up after the upload has arrived, which also catches a message stored by a
        // parallel request while this one was still receiving.
        const earlier = stored();
        if (earlier) {
          // The earlier message already has its own file, so the newly received copy is dropped.
          if (form.file) await ctx.files.discard(form.file.upload);
          return answer(earlier);
        }
        try {
          row = await storeAttachmentMessage(ctx, ticket.id, 'user', form.fields, form.file, key);
        } catch (error) {
          // Gives up the pending upload when validation or storing fails. The error then goes on
          // to the outer catch, which can still turn a key conflict into the stored message.
          if (form.file) await ctx.files.discard(form.file.upload);
          throw error;
        }
      } else {
        const body = bodyObject(request);
        // Comes before the field checks: the key alone identifies a resend, and its body is not
        // compared with the stored one.
        const earlier = stored();
        if (earlier) return answer(earlier);
        // A JSON body has no place for a file, so the attachment kinds are accepted through the
        // multipart branch alone.
        if (body.kind !== undefined && body.kind !== 'text')
          throw fieldError('kind', texts.kindInvalid);
        const text = trimmedText(body.body, 'body', texts.bodyRequired, maxBody, texts.bodyTooLong);
        const replyTo = replyTarget(ctx, ticket.id, body.reply_to_message_id);
        row = insertMessage(ctx, {
          ticketId: ticket.id,
          sender: 'user',
          kind: 'text',
          body: text,
          replyTo,
          clientKey: key,
        });
      }
    } catch (error) {
      // Two uploads with one key at once: the one stored second is rolled back, file included.
      const earlier = isKeyConflict(error) ? stored() : undefined;
      // Validation errors, and requests without a key, find nothing here and are passed on
      // unchanged.
      if (earlier) return answer(earlier);
      throw error;
    }
    return answer(row);
  });

  app.patch(`${base}/:ticketId/messages/:messageId`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const params = request.params as { ticketId?: string; messageId?: string };
    const ticket = userTicket(ctx, signed, params.ticketId);
    const message = visibleMessage(ctx, ticket.id, params.messageId);
    // Captions of attachments cannot be edited, as their kind is not text. The deleted check
    // matters because deletion blanks the body but keeps the row, and an edit would otherwise put
    // text back into it.
    if (message.sender_type !== 'user' || message.kind !== 'text' || message.deleted_for_everyone) {
      throw new ApiError(403, texts.editNotAllowed);
    }
    const body = bodyObject(request);
    const text = trimmedText(body.body, 'body', texts.bodyRequired, maxBody, texts.bodyTooLong);
    // The id alone is enough in the WHERE clause because visibleMessage has already tied the
    // message to this user's ticket.
    ctx.db
      .prepare('UPDATE messages SET body = ?, edited_at = ? WHERE id = ?')
      .run(text, ctx.now(), message.id);
    const updated = messageById(ctx, ticket.id, message.id) as MessageRow;
    return reply.send(envelope(json(request, ticket, updated)));
  });

  app.delete(`${base}/:ticketId/messages/:messageId`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const params = request.params as { ticketId?: string; messageId?: string };
    const ticket = userTicket(ctx, signed, params.ticketId);
    const message = visibleMessage(ctx, ticket.id, params.messageId);
    const scope = bodyObject(request).scope;
    // Hides the message from this user's view and leaves its content in place, which is why it is
    // also allowed on staff messages.
    if (scope === 'self') {
      ctx.db.prepare('UPDATE messages SET hidden_for_user = 1 WHERE id = ?').run(message.id);
    } else if (scope === 'everyone') {
      if (message.sender_type !== 'user') throw new ApiError(403, texts.deleteNotAllowed);
      // Deleting twice is harmless: the second request skips the update and the file removal and
      // still answers with the message.
      if (!message.deleted_for_everyone) {
        // The row stays with its content blanked, so the message keeps its id and place in the
        // conversation and can be shown as deleted.
        ctx.db
          .prepare(
            `UPDATE messages SET deleted_for_everyone = 1, body = '', file_id = NULL, attachment_name = NULL,
               attachment_size = NULL, duration_seconds = NULL WHERE id = ?`,
          )
          .run(message.id);
        // Runs after the row has let go of the file, so no moment exists in which the message
        // points to a removed file. The id comes from the copy of the row read before the update.
        await ctx.files.remove(message.file_id);
      }
    } else {
      throw fieldError('scope', texts.scopeInvalid);
    }
    const updated = messageById(ctx, ticket.id, message.id) as MessageRow;
    return reply.send(envelope(json(request, ticket, updated)));
  });

  app.post(`${base}/:ticketId/typing`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const ticket = userTicket(ctx, signed, (request.params as { ticketId?: string }).ticketId);
    const active = bodyObject(request).active;
    if (typeof active !== 'boolean') throw fieldError('active', texts.activeInvalid);
    // Stores an end time and not a flag, so the state lapses by itself if the client disappears. A
    // client that keeps typing has to repeat the call within the lifetime; null ends the state at
    // once.
    ctx.db
      .prepare('UPDATE tickets SET user_typing_until = ? WHERE id = ?')
      .run(active ? ctx.now() + typingLifetimeMs : null, ticket.id);
    return reply.send(envelope({ active, expires_in: active ? typingLifetimeMs / 1000 : 0 }));
  });

  // Newest first, the reverse of the message pages. Messages deleted for everyone are left out
  // because their file reference has been cleared.
  app.get(`${base}/:ticketId/media`, async (request, reply) => {
    const signed = authenticate(ctx, request);
    const ticket = userTicket(ctx, signed, (request.params as { ticketId?: string }).ticketId);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM messages WHERE ticket_id = ? AND hidden_for_user = 0 AND deleted_for_everyone = 0
           AND kind IN ('image', 'file', 'voice') ORDER BY id DESC`,
      )
      .all(ticket.id) as MessageRow[];
    return reply.send(envelope({ items: rows.map((row) => json(request, ticket, row)) }));
  });
}

/**
 * Looks the id up within the given ticket, so a message of another ticket is not found. Hidden
 * messages answer the same way, which means a user cannot edit or delete a message after hiding
 * it.
 */
function visibleMessage(ctx: Context, ticketId: number, raw: unknown): MessageRow {
  const id = requireId(raw, texts.messageNotFound);
  const message = messageById(ctx, ticketId, id);
  if (!message || message.hidden_for_user) throw notFound(texts.messageNotFound);
  return message;
}

/** Validates an attachment form (either side) and stores the message; the caller discards on failure. */
export async function storeAttachmentMessage(
  ctx: Context,
  ticketId: number,
  sender: 'user' | 'staff',
  fields: Record<string, string>,
  file: { upload: PendingUpload; name: string | null } | undefined,
  clientKey?: string,
): Promise<MessageRow> {
  // A form without a kind is judged by its content: "file" if a file came along, otherwise "text".
  const kind = fields.kind ?? (file ? 'file' : 'text');
  if (!['text', 'image', 'file', 'voice'].includes(kind))
    throw fieldError('kind', texts.kindInvalid);
  const replyTo = replyTarget(ctx, ticketId, fields.reply_to_message_id);
  // A text message has no use for a file, so one sent along is discarded. The body is validated
  // first; if that throws, the upload is still pending and the caller discards it.
  if (kind === 'text') {
    const body = trimmedText(fields.body, 'body', texts.bodyRequired, maxBody, texts.bodyTooLong);
    if (file) await ctx.files.discard(file.upload);
    return insertMessage(ctx, { ticketId, sender, kind: 'text', body, replyTo, clientKey });
  }
  // With allowEmpty an attachment may come without a caption, which is then stored as empty text.
  const caption = trimmedText(fields.body, 'body', '', maxCaption, texts.captionTooLong, true);
  let duration: number | null = null;
  const rawDuration = fields.duration_seconds;
  // The pattern refuses forms that Number would accept, such as "1e3" or "-3". "12.7" is stored as
  // 12, 86400 (one day) still passes and "86400.5" does not. A bad duration is refused for images
  // and files as well, although the value is stored just for voice messages.
  if (rawDuration !== undefined && rawDuration !== '') {
    const value = Number(rawDuration);
    if (!/^[0-9]{1,6}(\.[0-9]+)?$/.test(rawDuration) || value > 86_400) {
      throw fieldError('duration_seconds', texts.durationInvalid);
    }
    duration = Math.trunc(value);
  }
  if (!file) throw fieldError('attachment', texts.attachmentMissing);
  // The family comes from the sniffed content, not from the file name or the kind the client
  // claims. Kind "file" has no check below, so it takes any family.
  const family = file.upload.sniffed.family;
  if (kind === 'image' && family !== 'image')
    throw fieldError('attachment', texts.attachmentNotImage);
  if (kind === 'voice' && family !== 'audio')
    throw fieldError('attachment', texts.attachmentNotAudio);
  // The message is inserted in the callback because it needs the stored file's id and size, and
  // commit hands the inserted row back as linked.
  const { linked } = await ctx.files.commit(file.upload, file.name, (stored) =>
    insertMessage(ctx, {
      ticketId,
      sender,
      kind: kind as MessageKind,
      body: caption,
      fileId: stored.id,
      attachmentName: file.name ?? defaultName(kind),
      attachmentSize: stored.byte_size,
      durationSeconds: kind === 'voice' ? duration : null,
      replyTo,
      clientKey,
    }),
  );
  return linked;
}

/**
 * Stands in when the upload came without a file name; it adds no extension.
 */
function defaultName(kind: string): string {
  return kind === 'image' ? 'image' : kind === 'voice' ? 'voice' : 'file';
}

const keyPattern = /^[\x21-\x7e]{1,128}$/;

/**
 * The optional `Idempotency-Key` header of a message send: 1 to 128 visible ASCII characters,
 * chosen by the client once per message and sent again with every resend of it.
 */
function idempotencyKey(request: FastifyRequest): string | undefined {
  // Node lower-cases incoming header names, hence the spelling. An empty header is not the same as
  // an absent one: it fails the pattern and gets a 400.
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !keyPattern.test(value)) {
    throw new ApiError(400, texts.invalidRequest);
  }
  return value;
}

/**
 * The value caught can be anything, so its shape is checked before the code is read. Other
 * constraint failures do not match and are rethrown by the caller.
 */
function isKeyConflict(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
