/*
 * Test-mode endpoints (registered only when the server runs in test mode). JSON in, `{ data }` out.
 *
 * POST   /__test/faults         { route, method?, delay_ms?, status?, body?, content_type?, drop?, times? }
 *                               or { faults: [ ... ] }. `route` is a path ("/api/v1/mobile/bootstrap") or a
 *                               prefix ending in "*". The first matching fault applies: wait delay_ms, then
 *                               drop the connection, or answer `status` with `body` (raw, content_type
 *                               default text/html) — with only a delay the request then runs normally.
 *                               `times` limits how often it fires. -> { faults }
 * DELETE /__test/faults         (also POST /__test/faults/reset) removes every fault.
 * POST   /__test/seed           { mobile?, first_name?, last_name?, username?, device_name?,
 *                                 tickets?: [{ title?, status_label?, messages?: N, staff_every?: k, unread?: u }] }
 *                               Creates (or reuses) the user, signs a device in and adds tickets with N
 *                               messages (every k-th from staff, default 2; the last u staff messages left
 *                               unread by the user, default 0), one second apart and ending now.
 *                               -> { token, user, session_id, tickets: [{ id, message_ids }] }
 * POST   /__test/support/reply  { ticket_id, body, reply_to_message_id? } -> staff message object
 * POST   /__test/support/read   { ticket_id } -> { peer_last_read_at }   (support read the user's messages)
 * POST   /__test/support/typing { ticket_id, active } -> { active }      (lasts 5 s unless renewed)
 * POST   /__test/support/status { ticket_id, status_label } -> { status_label }
 * GET    /__test/tickets/:id    -> { ticket, user_typing, messages }    (the support side's view)
 * PUT    /__test/bootstrap      { brand?, version?, messages? } merged into the bootstrap values -> bootstrap
 * DELETE /__test/bootstrap      restores the default bootstrap values.
 * GET    /__test/otp?mobile=    -> { code } the last one-time code sent to that number (404 when none)
 * POST   /__test/clock          { advance_ms } moves the server clock forward -> { now }
 * GET    /__test/client-logs    -> { logs } newest first
 * POST   /__test/reset          empties every table, the faults and the clock offset.
 */
import type { FastifyInstance } from 'fastify';
import { openSession, userJson, type UserRow } from './auth';
import type { Context } from './context';
import { writeSetting } from './db';
import { parseFault, type FaultTable } from './faults';
import { ApiError, bodyObject, envelope, isoTime, notFound, publicOrigin } from './http';
import { isTyping, messageJson, ticketById, type TicketRow } from './messages';
import { defaultBootstrap, updateBootstrap } from './settings';
import {
  staffMarkRead,
  staffMessages,
  staffReply,
  staffSetStatus,
  staffTicket,
  staffTyping,
} from './support';
import { texts } from './texts';
import { ticketJson } from './tickets';

type SeedTicket = {
  title?: unknown;
  status_label?: unknown;
  messages?: unknown;
  staff_every?: unknown;
  unread?: unknown;
};

function count(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new ApiError(422, texts.invalidRequest);
  }
  return value;
}

export function registerTestRoutes(
  app: FastifyInstance,
  ctx: Context,
  faults: FaultTable,
  clock: { offsetMs: number },
): void {
  app.post('/__test/faults', async (request) => {
    const body = bodyObject(request);
    const list = Array.isArray(body.faults) ? body.faults : [body];
    const parsed = list.map(parseFault);
    for (const fault of parsed) faults.add(fault);
    return envelope({ faults: faults.faults });
  });
  const clearFaults = async () => {
    faults.clear();
    return envelope({ faults: [] });
  };
  app.delete('/__test/faults', clearFaults);
  app.post('/__test/faults/reset', clearFaults);

  app.post('/__test/seed', async (request) => {
    const body = bodyObject(request);
    const mobile = typeof body.mobile === 'string' ? body.mobile : randomMobile(ctx);
    if (!/^09[0-9]{9}$/.test(mobile)) throw new ApiError(422, texts.mobileInvalid);
    const now = ctx.now();
    const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    ctx.db
      .prepare(
        `INSERT INTO users (mobile, first_name, last_name, username, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(mobile) DO NOTHING`,
      )
      .run(mobile, str(body.first_name), str(body.last_name), str(body.username), now);
    const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow;
    const token = openSession(ctx, user.id, str(body.device_name) ?? 'android');
    const session = ctx.db
      .prepare('SELECT id FROM device_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(user.id) as { id: number };
    const tickets = Array.isArray(body.tickets) ? (body.tickets as SeedTicket[]) : [];
    const created = ctx.db.transaction(() =>
      tickets.map((t, index) => {
        const n = count(t.messages, 1, 100_000);
        const every = Math.max(1, count(t.staff_every, 2, 1000));
        const unread = count(t.unread, 0, 100_000);
        const first = now - n * 1000;
        const info = ctx.db
          .prepare(
            'INSERT INTO tickets (user_id, title, status_label, created_at, last_message_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            user.id,
            str(t.title) ?? `تیکت ${index + 1}`,
            t.status_label === null ? null : (str(t.status_label) ?? texts.defaultStatusLabel),
            first,
            n > 0 ? now : first,
          );
        const ticketId = Number(info.lastInsertRowid);
        const insert = ctx.db.prepare(
          `INSERT INTO messages (ticket_id, sender_type, kind, body, created_at, read_by_user_at)
           VALUES (?, ?, 'text', ?, ?, ?)`,
        );
        const staffIndexes: number[] = [];
        for (let i = 0; i < n; i += 1) if ((i + 1) % every === 0) staffIndexes.push(i);
        const unreadFrom = new Set(staffIndexes.slice(Math.max(0, staffIndexes.length - unread)));
        const ids: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const staff = (i + 1) % every === 0;
          const at = first + (i + 1) * 1000;
          const result = insert.run(
            ticketId,
            staff ? 'staff' : 'user',
            `${staff ? 'پاسخ پشتیبانی' : 'پیام کاربر'} ${i + 1}`,
            at,
            staff && !unreadFrom.has(i) ? now : null,
          );
          ids.push(Number(result.lastInsertRowid));
        }
        return { id: ticketId, message_ids: ids };
      }),
    )();
    return envelope({
      token,
      user: userJson(ctx, request, user),
      session_id: session.id,
      tickets: created,
    });
  });

  app.post('/__test/support/reply', async (request, reply) => {
    const body = bodyObject(request);
    const ticket = staffTicket(ctx, body.ticket_id);
    const message = await staffReply(ctx, ticket, {
      body: typeof body.body === 'string' ? body.body : undefined,
      replyTo:
        body.reply_to_message_id === undefined ? undefined : String(body.reply_to_message_id),
    });
    const fresh = ticketById(ctx, ticket.id) as TicketRow;
    return reply
      .code(201)
      .send(envelope(messageJson(ctx, publicOrigin(request, ctx.publicBaseUrl), fresh, message)));
  });

  app.post('/__test/support/read', async (request) => {
    const ticket = staffTicket(ctx, bodyObject(request).ticket_id);
    return envelope({ peer_last_read_at: isoTime(staffMarkRead(ctx, ticket)) });
  });

  app.post('/__test/support/typing', async (request) => {
    const body = bodyObject(request);
    staffTyping(ctx, staffTicket(ctx, body.ticket_id), body.active);
    return envelope({ active: body.active });
  });

  app.post('/__test/support/status', async (request) => {
    const body = bodyObject(request);
    const ticket = staffTicket(ctx, body.ticket_id);
    staffSetStatus(ctx, ticket, body.status_label ?? null);
    return envelope({ status_label: staffTicket(ctx, ticket.id).status_label });
  });

  app.get('/__test/tickets/:ticketId', async (request) => {
    const ticket = staffTicket(ctx, (request.params as { ticketId: string }).ticketId);
    const origin = publicOrigin(request, ctx.publicBaseUrl);
    return envelope({
      ticket: ticketJson(ctx, ticket),
      user_typing: isTyping(ticket.user_typing_until, ctx.now()),
      messages: staffMessages(ctx, ticket, 1000).map((m) => ({
        ...messageJson(ctx, origin, ticket, m),
        hidden_for_user: m.hidden_for_user === 1,
        read_by_user_at: isoTime(m.read_by_user_at),
      })),
    });
  });

  app.put('/__test/bootstrap', async (request) =>
    envelope(updateBootstrap(ctx, bodyObject(request))),
  );
  app.delete('/__test/bootstrap', async () => {
    writeSetting(ctx.db, 'bootstrap', defaultBootstrap());
    return envelope(defaultBootstrap());
  });

  app.get('/__test/otp', async (request) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    const code = typeof mobile === 'string' ? ctx.lastCodes.get(mobile) : undefined;
    if (!code) throw notFound();
    return envelope({ code });
  });

  app.post('/__test/clock', async (request) => {
    const advance = bodyObject(request).advance_ms;
    if (typeof advance !== 'number' || !Number.isFinite(advance) || advance < 0) {
      throw new ApiError(422, texts.invalidRequest);
    }
    clock.offsetMs += advance;
    return envelope({ now: isoTime(ctx.now()) });
  });

  app.get('/__test/client-logs', async () => {
    const rows = ctx.db.prepare('SELECT * FROM client_logs ORDER BY id DESC LIMIT 200').all() as {
      context: string | null;
      created_at: number;
    }[];
    return envelope({
      logs: rows.map((r) => ({
        ...r,
        context: r.context ? (JSON.parse(r.context) as unknown) : null,
        created_at: isoTime(r.created_at),
      })),
    });
  });

  app.post('/__test/reset', async () => {
    ctx.db.transaction(() => {
      for (const table of [
        'sync_cursors',
        'messages',
        'tickets',
        'device_sessions',
        'otp_codes',
        'users',
        'client_logs',
        'rate_events',
        'settings',
      ]) {
        ctx.db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    const files = ctx.db.prepare('SELECT id FROM files').all() as { id: number }[];
    for (const file of files) await ctx.files.remove(file.id);
    faults.clear();
    clock.offsetMs = 0;
    ctx.lastCodes.clear();
    return envelope({ reset: true });
  });
}

function randomMobile(ctx: Context): string {
  for (;;) {
    const mobile = `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return mobile;
  }
}
