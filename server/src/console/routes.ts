/*
 * Serves the support staff's web console as HTML built on the server: sign-in, ticket list,
 * conversations, settings and app logs. One request hook stands before the handlers; it sets
 * security headers, turns away cross-site writes and demands a session except for sign-in and
 * assets. Sessions and failed sign-ins sit in two maps shared by the hook and the sign-in routes.
 * The ticket list and each conversation are drawn by one function for both the full page and its
 * live route, so the browser script can swap the fragment in place. Form posts that succeed answer
 * with a 303 redirect, so a reload does not send them again.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { FileStore } from '../files';
import { ApiError, bodyObject, requireId } from '../http';
import { isTyping, previewText, type MessageRow, type TicketRow } from '../messages';
import { receiveMultipart } from '../multipart';
import {
  readBootstrap,
  readSupportProfile,
  updateBootstrap,
  writeSupportProfile,
} from '../settings';
import { avatarTypes } from '../sniff';
import {
  staffMarkRead,
  staffMessages,
  staffReply,
  staffSetStatus,
  staffTicket,
  staffTicketList,
  staffTyping,
  unreadByStaff,
} from '../support';
import { attachmentLimitBytes } from '../tickets';
import { texts } from '../texts';
import { cutText } from '../unicode';
import { esc, faTime, page } from './html';

const cookieName = 'nevaro_console';
/**
 * Twelve hours, counted from sign-in and not extended by use. The same value sets the expiry kept
 * here and the cookie's Max-Age, which is in seconds: 43,200,000 ms becomes 43,200.
 */
const sessionLifetimeMs = 12 * 60 * 60 * 1000;
const maxFailures = 10;
const failureWindowMs = 15 * 60 * 1000;

/**
 * Read once, when the module loads: a missing file stops the module from loading, and an edited
 * one is served only after a restart.
 */
const assets = {
  'console.css': {
    type: 'text/css; charset=utf-8',
    body: readFileSync(new URL('./console.css', import.meta.url), 'utf8'),
  },
  'console.js': {
    type: 'text/javascript; charset=utf-8',
    body: readFileSync(new URL('./console.js', import.meta.url), 'utf8'),
  },
} as const;

/**
 * A SHA-256 digest is 32 bytes whatever the input's length, which timingSafeEqual needs, as it
 * throws on buffers of different lengths. Session tokens go through it too, so the session map
 * holds no usable token.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * Returns the first cookie of that name, without decoding it. A value may itself contain "=":
 * "a=b=c" splits into key "a" and the rest, which is joined back to "b=c".
 */
function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * Keeps only the string fields of the body. A field that was not sent is undefined at run time
 * although the type says string, so callers supply their own default.
 */
function form(request: FastifyRequest): Record<string, string> {
  const body = bodyObject(request);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function registerConsole(app: FastifyInstance, ctx: Context, password: string): void {
  const passwordDigest = digest(password);
  // Console sessions live in memory: a restart signs staff out, which is fine for a stand-in.
  const sessions = new Map<string, number>();
  // Failed sign-ins by client address; since is the time of the first failure in the current
  // window, not of the latest one.
  const failures = new Map<string, { count: number; since: number }>();

  // Looks the session up by the digest of the cookie's token. An expired entry is removed when its
  // token is next presented; deleting a key that is not in the map does nothing.
  const signedIn = (request: FastifyRequest): boolean => {
    const token = readCookie(request, cookieName);
    if (!token) return false;
    const key = digest(token).toString('hex');
    const expires = sessions.get(key);
    if (expires === undefined || expires < Date.now()) {
      sessions.delete(key);
      return false;
    }
    return true;
  };

  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(body);

  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the raw URL: "/%63onsole/logs" reaches the same handler as
    // "/console/logs" and must meet the same guard.
    const path = request.routeOptions.url;
    // This hook also runs for routes outside the console, so those must pass untouched, as must
    // requests that matched no route. The slash in the prefix keeps a route such as "/consoles"
    // out of the guard.
    if (path === undefined || (path !== '/console' && !path.startsWith('/console/'))) return;
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'self'; img-src 'self' data:; media-src 'self'; object-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
      )
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'same-origin')
      .header('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // The cookie is SameSite=Strict already; refuse anything a browser marks as cross-site too.
      const site = request.headers['sec-fetch-site'];
      const origin = request.headers.origin;
      // A missing header passes, since not every client sends them. "none" marks a request the
      // user started directly; "same-site", as from a sibling subdomain, is refused. The origin
      // must match in scheme too, so request.protocol and request.host have to be what the browser
      // sees.
      if (
        (typeof site === 'string' && site !== 'same-origin' && site !== 'none') ||
        (typeof origin === 'string' && origin !== `${request.protocol}://${request.host}`)
      ) {
        return reply.code(403).send({ message: texts.invalidRequest });
      }
    }
    // Only the session check is skipped here: a sign-in post has already met the headers and the
    // cross-site check above. A new public console route has to be named on this line.
    if (path === '/console/login' || path === '/console/assets/:name') return;
    if (!signedIn(request)) {
      // A page visit is sent to the sign-in form, while a post gets a plain 401, because following
      // a redirect would lose its body.
      if (request.method === 'GET') return reply.redirect('/console/login', 303);
      return reply.code(401).send({ message: texts.unauthorized });
    }
  });

  app.get('/console/assets/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Comparing with the two literal names, rather than indexing by whatever was asked, keeps
    // inherited property names such as "constructor" from finding something.
    const asset = name === 'console.css' || name === 'console.js' ? assets[name] : undefined;
    if (!asset) throw new ApiError(404, texts.notFound);
    return reply
      .header('Content-Type', asset.type)
      .header('Cache-Control', 'no-cache')
      .send(asset.body);
  });

  const loginPage = (error?: string) =>
    page(
      'ورود',
      `<form method="post" action="/console/login" class="stack card">
  <label>گذرواژهٔ کنسول<input type="password" name="password" autocomplete="current-password" required autofocus></label>
  ${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
  <button type="submit">ورود</button>
</form>`,
    );

  app.get('/console/login', async (request, reply) => {
    if (signedIn(request)) return reply.redirect('/console', 303);
    return html(reply, loginPage());
  });

  app.post('/console/login', async (request, reply) => {
    const ip = request.ip;
    const now = Date.now();
    const record = failures.get(ip);
    // Checked before the password, so even the right one is refused while the block lasts. The
    // tenth wrong try still gets 401 and the eleventh gets 429. Blocked tries are not counted, so
    // the block ends 15 minutes after the first failure.
    if (record && now - record.since < failureWindowMs && record.count >= maxFailures) {
      return html(reply, loginPage(texts.tooManyRequests), 429);
    }
    const given = form(request).password ?? '';
    if (!timingSafeEqual(digest(given), passwordDigest)) {
      // The window is fixed, not sliding. Failures at minute 0 and minute 14 give a count of 2
      // with since still at minute 0; the next one at minute 15 starts again at 1.
      const fresh = !record || now - record.since >= failureWindowMs;
      failures.set(ip, { count: fresh ? 1 : record.count + 1, since: fresh ? now : record.since });
      return html(reply, loginPage('گذرواژه نادرست است.'), 401);
    }
    failures.delete(ip);
    // Base64url has no characters that need quoting in a cookie. The browser gets the token
    // itself, the map only its digest.
    const token = randomBytes(32).toString('base64url');
    sessions.set(digest(token).toString('hex'), now + sessionLifetimeMs);
    // Set only over HTTPS, since browsers may refuse a Secure cookie that arrives over plain HTTP
    // and the sign-in would not hold.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${cookieName}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${sessionLifetimeMs / 1000}${secure}`,
    );
    return reply.redirect('/console', 303);
  });

  app.post('/console/logout', async (request, reply) => {
    const token = readCookie(request, cookieName);
    // Removing the entry ends the session on the server, so a kept copy of the cookie stops
    // working as well.
    if (token) sessions.delete(digest(token).toString('hex'));
    // The path must equal the one used at sign-in, or the browser treats this as another cookie
    // and keeps the old one.
    reply.header(
      'Set-Cookie',
      `${cookieName}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`,
    );
    return reply.redirect('/console/login', 303);
  });

  // Previews are cut before they are escaped; the other way round, a cut at 80 could fall inside
  // an entity such as "&amp;" and print its remains. A typing user's notice takes the place of the
  // preview.
  const ticketRows = () => {
    const rows = staffTicketList(ctx);
    if (rows.length === 0) return '<p class="muted">هنوز تیکتی ثبت نشده است.</p>';
    return `<table>
<thead><tr><th>تیکت</th><th>کاربر</th><th>آخرین پیام</th><th>وضعیت</th><th>زمان</th></tr></thead>
<tbody>
${rows
  .map(
    (r) => `<tr class="${r.unreadByStaff > 0 ? 'unread' : ''}">
  <td><a href="/console/tickets/${r.ticket.id}">#${r.ticket.id} ${esc(r.ticket.title)}</a>
    ${r.unreadByStaff > 0 ? `<span class="badge" title="خوانده‌نشده">${r.unreadByStaff}</span>` : ''}</td>
  <td>${esc(r.userName)} <span class="muted" dir="ltr">${esc(r.mobile)}</span></td>
  <td>${r.userTyping ? '<span class="typing">در حال نوشتن...</span>' : `<span dir="auto">${esc(cutText(r.preview, 80))}</span>`}</td>
  <td>${esc(r.ticket.status_label ?? '—')}</td>
  <td class="muted">${esc(faTime(r.ticket.last_message_at))}</td>
</tr>`,
  )
  .join('\n')}
</tbody></table>`;
  };

  app.get('/console', async (_request, reply) =>
    html(
      reply,
      page('تیکت‌ها', `<div data-live="/console/live">${ticketRows()}</div>`, {
        signedIn: true,
        script: true,
      }),
    ),
  );
  // Returns the bare fragment without the page frame, because the script puts it inside the
  // element that is already there.
  app.get('/console/live', async (_request, reply) => html(reply, ticketRows()));

  const messageHtml = (ticket: TicketRow, m: MessageRow) => {
    // A message deleted for everyone gets no file, so neither its attachment nor a link to it is
    // drawn.
    const file = m.deleted_for_everyone ? undefined : ctx.files.byId(m.file_id);
    const url = file ? FileStore.urlPath(file) : '';
    let attachment = '';
    // Both the message's kind and the stored content type must say image; an "image" message with
    // another type falls through to the download link.
    if (file && m.kind === 'image' && file.content_type.startsWith('image/')) {
      attachment = `<a href="${esc(url)}" target="_blank" rel="noopener"><img src="${esc(url)}" alt="${esc(m.attachment_name ?? texts.imagePreview)}"></a>`;
    } else if (file && m.kind === 'voice') {
      attachment = `<audio controls preload="none" src="${esc(url)}"></audio>`;
    } else if (file) {
      attachment = `<a href="${esc(url)}" download>${esc(m.attachment_name ?? texts.filePreview)}</a> <span class="muted">(${file.byte_size} بایت)</span>`;
    }
    // The quoted message is fetched by id for each reply. When no row is found, the message is
    // shown without a quote.
    const reply = m.reply_to_message_id
      ? (ctx.db
          .prepare(
            'SELECT kind, body, deleted_for_everyone, sender_type FROM messages WHERE id = ?',
          )
          .get(m.reply_to_message_id) as
          Pick<MessageRow, 'kind' | 'body' | 'deleted_for_everyone' | 'sender_type'> | undefined)
      : undefined;
    // The two directions are tracked differently. A user's message is read when it is no newer
    // than the ticket's staff read time: with 5000, one created at 5000 is read and one at 5001 is
    // not. Other messages carry their own read time.
    const read =
      m.sender_type === 'user'
        ? ticket.staff_last_read_at !== null && m.created_at <= ticket.staff_last_read_at
        : m.read_by_user_at !== null;
    // A message the user hid for themselves keeps its text here and only gains a mark. Marks that
    // do not apply are empty strings, which the filter drops so that no stray separators appear.
    const marks = [
      m.edited_at ? 'ویرایش‌شده' : '',
      m.hidden_for_user ? 'کاربر برای خودش حذف کرد' : '',
      m.sender_type === 'user'
        ? read
          ? 'خوانده‌شده'
          : 'خوانده‌نشده'
        : read
          ? 'کاربر دید'
          : 'کاربر ندیده',
    ].filter(Boolean);
    // A message with no text, such as a bare attachment, gets no text block at all.
    const body = m.deleted_for_everyone
      ? `<div>${esc(texts.deletedMessage)}</div>`
      : m.body
        ? `<div class="text" dir="auto">${esc(m.body)}</div>`
        : '';
    // The reply button's data attributes are what the console script copies into the reply form,
    // so the names must match there. Deleted messages have no button and cannot be picked for a
    // reply.
    return `<article class="msg ${m.sender_type}${m.deleted_for_everyone ? ' deleted' : ''}" id="m${m.id}">
  ${reply ? `<div class="quote" dir="auto">${esc(previewText(reply))}</div>` : ''}
  ${body}${attachment}
  <div class="meta">${m.sender_type === 'staff' ? 'پشتیبانی' : 'کاربر'} · ${esc(faTime(m.created_at))}${m.duration_seconds ? ` · ${m.duration_seconds} ثانیه` : ''} · ${esc(marks.join(' · '))}
    ${m.deleted_for_everyone ? '' : `<button type="button" class="link" data-reply-id="${m.id}" data-reply-preview="${esc(cutText(previewText(m), 60))}">پاسخ</button>`}</div>
</article>`;
  };

  // Reads the ticket again by its id, so the typing state and read time come from the current row
  // and not from the one the caller holds.
  const conversation = (ticket: TicketRow) => {
    const fresh = staffTicket(ctx, ticket.id);
    const messages = staffMessages(ctx, fresh);
    const unread = unreadByStaff(ctx, fresh);
    // The non-breaking space keeps the line from collapsing while nobody types, so the messages
    // below do not jump when the notice comes and goes.
    return `<p>${isTyping(fresh.user_typing_until, ctx.now()) ? '<span class="typing">کاربر در حال نوشتن است...</span>' : '<span class="muted">&nbsp;</span>'}
  ${unread > 0 ? `<span class="badge">${unread} پیام خوانده‌نشده</span>` : ''}</p>
<div class="messages">${messages.map((m) => messageHtml(fresh, m)).join('\n') || '<p class="muted">پیامی نیست.</p>'}</div>`;
  };

  app.get('/console/tickets/:ticketId', async (request, reply) => {
    const id = requireId((request.params as { ticketId?: string }).ticketId, texts.ticketNotFound);
    const ticket = staffTicket(ctx, id);
    const user = ctx.db
      .prepare('SELECT mobile, first_name, last_name, username FROM users WHERE id = ?')
      .get(ticket.user_id) as {
      mobile: string;
      first_name: string | null;
      last_name: string | null;
      username: string | null;
    };
    // Empty parts are dropped before joining, so a last name alone has no leading space. The
    // username is used only when both names are missing.
    const name = [user.first_name, user.last_name].filter(Boolean).join(' ') || user.username || '';
    // Only the conversation sits inside the live element. The forms must stay outside it, or each
    // refresh would wipe a half-written reply and the chosen file.
    const body = `<p class="muted">کاربر: ${esc(name)} <span dir="ltr">${esc(user.mobile)}</span> · ${esc(ticket.title)}</p>
<div data-live="/console/tickets/${ticket.id}/live">${conversation(ticket)}</div>
<div class="card">
<form method="post" action="/console/tickets/${ticket.id}/reply" enctype="multipart/form-data" class="stack">
  <input type="hidden" name="reply_to_message_id" value="">
  <div class="row" data-reply-note hidden><span class="quote" data-reply-text></span>
    <button type="button" class="link" data-reply-cancel>لغو پاسخ</button></div>
  <label>پاسخ<textarea name="body" dir="auto" data-typing-url="/console/tickets/${ticket.id}/typing"></textarea></label>
  <label>پیوست (اختیاری، حداکثر ۲ مگابایت)<input type="file" name="attachment"></label>
  <button type="submit">ارسال</button>
</form>
</div>
<div class="card row">
  <form method="post" action="/console/tickets/${ticket.id}/read" class="inline"><button type="submit">علامت‌گذاری پیام‌های کاربر به‌عنوان خوانده‌شده</button></form>
  <form method="post" action="/console/tickets/${ticket.id}/typing-now" class="inline"><button type="submit">نمایش «در حال نوشتن» برای ۵ ثانیه</button></form>
</div>
<div class="card">
<form method="post" action="/console/tickets/${ticket.id}/status" class="row">
  <label>برچسب وضعیت <input type="text" name="status_label" maxlength="60" value="${esc(ticket.status_label ?? '')}"></label>
  <button type="submit">ذخیره</button>
</form>
</div>`;
    return html(reply, page(`تیکت #${ticket.id}`, body, { signedIn: true, script: true }));
  });

  app.get('/console/tickets/:ticketId/live', async (request, reply) => {
    const id = requireId((request.params as { ticketId?: string }).ticketId, texts.ticketNotFound);
    return html(reply, conversation(staffTicket(ctx, id)));
  });

  const back = (reply: FastifyReply, id: number) => reply.redirect(`/console/tickets/${id}`, 303);
  // The reply and status handlers call this before their try block, so an error it throws goes to
  // the app's error handler instead of the console's problem page.
  const ticketOf = (request: FastifyRequest) =>
    staffTicket(
      ctx,
      requireId((request.params as { ticketId?: string }).ticketId, texts.ticketNotFound),
    );

  // Shows an ApiError as a console page with the error's own status code and a link back. Anything
  // else is thrown on, so an unexpected failure does not put its message in front of staff here.
  const problemPage = (reply: FastifyReply, error: unknown, backTo: string) => {
    if (!(error instanceof ApiError)) throw error;
    return html(
      reply,
      page(
        'خطا',
        `<p class="error" role="alert">${esc(error.message)}</p><p><a href="${esc(backTo)}">بازگشت</a></p>`,
        {
          signedIn: true,
        },
      ),
      error.statusCode,
    );
  };

  // Two try blocks with different duties: the inner one gives up the upload when the reply fails,
  // the outer one turns the error into a page.
  app.post('/console/tickets/:ticketId/reply', async (request, reply) => {
    const ticket = ticketOf(request);
    try {
      const formData = await receiveMultipart(ctx, request, {
        fileField: 'attachment',
        limit: attachmentLimitBytes,
        tooLarge: texts.attachmentTooLarge,
      });
      // An empty file input still arrives as a part with no bytes.
      const file = formData.file && formData.file.upload.size > 0 ? formData.file : undefined;
      // The empty part is still an upload held by the file store, so it is discarded even though
      // the reply goes on without a file.
      if (formData.file && !file) await ctx.files.discard(formData.file.upload);
      try {
        await staffReply(
          ctx,
          ticket,
          { body: formData.fields.body, replyTo: formData.fields.reply_to_message_id },
          file,
        );
      } catch (error) {
        // Until staffReply succeeds the upload belongs to this handler; without the discard a
        // refused reply would leave it behind.
        if (file) await ctx.files.discard(file.upload);
        throw error;
      }
    } catch (error) {
      return problemPage(reply, error, `/console/tickets/${ticket.id}`);
    }
    return back(reply, ticket.id);
  });

  // Marking as read is a step staff take with a button; showing the ticket page or refreshing it
  // does not call this.
  app.post('/console/tickets/:ticketId/read', async (request, reply) => {
    const ticket = ticketOf(request);
    staffMarkRead(ctx, ticket);
    return back(reply, ticket.id);
  });

  // Called by the script with a JSON body, not by a form, so it answers 204 without content
  // instead of redirecting.
  app.post('/console/tickets/:ticketId/typing', async (request, reply) => {
    staffTyping(ctx, ticketOf(request), bodyObject(request).active);
    return reply.code(204).send();
  });

  // The form button's way to the same signal: it turns typing on without any text being entered,
  // then returns to the ticket.
  app.post('/console/tickets/:ticketId/typing-now', async (request, reply) => {
    const ticket = ticketOf(request);
    staffTyping(ctx, ticket, true);
    return back(reply, ticket.id);
  });

  app.post('/console/tickets/:ticketId/status', async (request, reply) => {
    const ticket = ticketOf(request);
    try {
      // A field that was not sent becomes null, while a field sent empty is passed on as an empty
      // string.
      staffSetStatus(ctx, ticket, form(request).status_label ?? null);
    } catch (error) {
      return problemPage(reply, error, `/console/tickets/${ticket.id}`);
    }
    return back(reply, ticket.id);
  });

  app.get('/console/settings', async (_request, reply) => {
    const profile = readSupportProfile(ctx);
    const avatar = ctx.files.byId(profile.avatar_file_id);
    const b = readBootstrap(ctx);
    // Each message key becomes a field named "message_" plus the key; the bootstrap route relies
    // on that prefix to collect them again.
    const messageFields = Object.entries(b.messages)
      .map(
        ([key, value]) =>
          `<label><span dir="ltr">${esc(key)}</span><textarea name="message_${esc(key)}" dir="auto">${esc(value)}</textarea></label>`,
      )
      .join('\n');
    const body = `<section class="card">
<h3>نمایهٔ پشتیبانی</h3>
${avatar ? `<img src="${esc(FileStore.urlPath(avatar))}" alt="" width="64" height="64">` : ''}
<form method="post" action="/console/settings/profile" enctype="multipart/form-data" class="stack">
  <label>نام نمایشی<input type="text" name="display_name" maxlength="60" required value="${esc(profile.display_name)}"></label>
  <label>تصویر (JPEG، PNG یا WebP، حداکثر ۵ مگابایت)<input type="file" name="avatar" accept="image/jpeg,image/png,image/webp"></label>
  <label class="row"><input type="checkbox" name="remove_avatar" value="1"> حذف تصویر فعلی</label>
  <button type="submit">ذخیرهٔ نمایه</button>
</form>
</section>
<section class="card">
<h3>داده‌های راه‌اندازی برنامه</h3>
<form method="post" action="/console/settings/bootstrap" class="stack">
  <label>نام برند<input type="text" name="brand_name" value="${esc(b.brand.name)}"></label>
  <label>شعارها (هر خط یکی)<textarea name="slogans" dir="auto">${esc(b.brand.slogans.join('\n'))}</textarea></label>
  <label>آخرین نسخه<input type="text" name="latest" dir="ltr" value="${esc(b.version.latest)}"></label>
  <label>حداقل نسخهٔ لازم<input type="text" name="min_required" dir="ltr" value="${esc(b.version.min_required)}"></label>
  <label class="row"><input type="checkbox" name="force_update" value="1"${b.version.force_update ? ' checked' : ''}> به‌روزرسانی اجباری</label>
  <label>تغییرات نسخه (هر خط یکی)<textarea name="changelog" dir="auto">${esc(b.version.changelog.join('\n'))}</textarea></label>
  <label>نشانی فروشگاه اندروید<input type="text" name="store_url_android" dir="ltr" value="${esc(b.version.store_url_android ?? '')}"></label>
  <label>نشانی فروشگاه iOS<input type="text" name="store_url_ios" dir="ltr" value="${esc(b.version.store_url_ios ?? '')}"></label>
  ${messageFields}
  <button type="submit">ذخیرهٔ داده‌های راه‌اندازی</button>
</form>
</section>`;
    return html(reply, page('تنظیمات', body, { signedIn: true }));
  });

  app.post('/console/settings/profile', async (request, reply) => {
    try {
      const formData = await receiveMultipart(ctx, request, {
        fileField: 'avatar',
        limit: 5 * 1024 * 1024,
        tooLarge: texts.avatarTooLarge,
      });
      // Read after the upload has arrived, so a slow upload does not work from an old profile. Its
      // avatar id is also what tells, at the end, whether a picture was replaced.
      const profile = readSupportProfile(ctx);
      const name = (formData.fields.display_name ?? '').trim();
      const file = formData.file && formData.file.upload.size > 0 ? formData.file : undefined;
      if (formData.file && !file) await ctx.files.discard(formData.file.upload);
      // Repeats the form's own limit, which a client can skip. The name is trimmed first; 60
      // UTF-16 units pass and 61 do not. Any upload must be discarded before throwing, as the
      // catch below only draws the page.
      if (name === '' || name.length > 60) {
        if (file) await ctx.files.discard(file.upload);
        throw new ApiError(422, texts.validationFailed);
      }
      let avatarId = profile.avatar_file_id;
      if (file) {
        // Judged by the type sniffed from the upload, not by the file's name or the form's accept
        // list, which only guides the browser's file picker.
        if (!avatarTypes.has(file.upload.sniffed.contentType)) {
          await ctx.files.discard(file.upload);
          throw new ApiError(422, texts.avatarType);
        }
        // The profile is written in the commit callback because that is where the new file's id
        // becomes known.
        avatarId = (
          await ctx.files.commit(file.upload, file.name, (stored) =>
            writeSupportProfile(ctx, { display_name: name, avatar_file_id: stored.id }),
          )
        ).stored.id;
      } else {
        // Reached only without a new picture, so an upload wins when the remove box is ticked as
        // well.
        if (formData.fields.remove_avatar === '1') avatarId = null;
        writeSupportProfile(ctx, { display_name: name, avatar_file_id: avatarId });
      }
      // Comes last, once the profile no longer points at the old picture; an error before this
      // leaves the old file in place. An unchanged id means the picture is still in use.
      if (avatarId !== profile.avatar_file_id) await ctx.files.remove(profile.avatar_file_id);
    } catch (error) {
      return problemPage(reply, error, '/console/settings');
    }
    return reply.redirect('/console/settings', 303);
  });

  app.post('/console/settings/bootstrap', async (request, reply) => {
    const f = form(request);
    // Browsers send textarea line breaks as CRLF, so "a\r\nb" gives "a" and "b" with no stray
    // carriage return. An empty or missing field gives one empty line, not an empty list.
    const lines = (v: string | undefined) => (v ?? '').split(/\r?\n/);
    const messages: Record<string, string> = {};
    // Drops the eight characters of "message_", so "message_welcome" is stored under "welcome".
    for (const [k, v] of Object.entries(f)) if (k.startsWith('message_')) messages[k.slice(8)] = v;
    try {
      updateBootstrap(ctx, {
        brand: { name: f.brand_name, slogans: lines(f.slogans) },
        version: {
          latest: f.latest,
          min_required: f.min_required,
          force_update: f.force_update === '1',
          changelog: lines(f.changelog),
          store_url_android: f.store_url_android?.trim() ?? null,
          store_url_ios: f.store_url_ios?.trim() ?? null,
        },
        messages,
      });
    } catch (error) {
      return problemPage(reply, error, '/console/settings');
    }
    return reply.redirect('/console/settings', 303);
  });

  app.get('/console/logs', async (_request, reply) => {
    // The newest 200 entries by id; older ones are not shown on this page.
    const rows = ctx.db.prepare('SELECT * FROM client_logs ORDER BY id DESC LIMIT 200').all() as {
      id: number;
      code: string;
      message: string;
      platform: string | null;
      app_version: string | null;
      build_number: string | null;
      device_info: string | null;
      context: string | null;
      created_at: number;
    }[];
    // Every text column is escaped, since these are texts reported by client apps. The "\n" in the
    // template is a real line break, which the pre element shows between device details and
    // context.
    const body =
      rows.length === 0
        ? '<p class="muted">گزارشی ثبت نشده است.</p>'
        : `<table><thead><tr><th>زمان</th><th>کد</th><th>پیام</th><th>نسخه</th><th>جزئیات</th></tr></thead><tbody>
${rows
  .map(
    (r) => `<tr><td class="muted">${esc(faTime(r.created_at))}</td><td dir="ltr">${esc(r.code)}</td>
<td dir="auto" class="prewrap">${esc(r.message)}</td>
<td dir="ltr">${esc(r.platform ?? '')} ${esc(r.app_version ?? '')} (${esc(r.build_number ?? '')})</td>
<td><pre>${esc(r.device_info ?? '')}\n${esc(r.context ?? '')}</pre></td></tr>`,
  )
  .join('\n')}
</tbody></table>`;
    return html(reply, page('گزارش‌های برنامه', body, { signedIn: true }));
  });
}
