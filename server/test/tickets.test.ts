/*
 * Drives the support ticket API over real HTTP and checks the status codes and JSON that come
 * back. Most tests seed a ticket through a test-only route, act as its owner with the returned
 * token, and play the support side through other `/__test` routes or the console. Time is moved
 * with `server.advance` instead of waiting, so expiry can be tested to the millisecond. Every test
 * gets its own server, and some look into its data directory to confirm which uploads remain on
 * disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileForm, png, startServer, type Json, type TestServer } from './helpers';

const tickets = '/api/v1/mobile/support-tickets';
let server: TestServer;

// A new server for each test lets checks such as an empty files directory or `tickets[0]` hold
// without regard to what other tests did.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Creates one ticket with the given number of messages and returns its owner's token, the ticket
 * id and the message ids, oldest first. `extra` is spread last, so it can add settings such as
 * `unread` or replace the default title and count.
 */
async function seed(messages: number, extra: Json = {}) {
  const r = await server.call('POST', '/__test/seed', {
    json: { tickets: [{ title: 'مشکل ورود', messages, ...extra }] },
  });
  const data = r.body.data as { token: string; tickets: { id: number; message_ids: number[] }[] };
  return { token: data.token, ticket: data.tickets[0]!.id, ids: data.tickets[0]!.message_ids };
}

/**
 * Keeps the order of the response, so comparing the result with `toEqual` checks sorting as well
 * as content.
 */
const ids = (messages: Json[]) => messages.map((m) => m.id as number);

describe('tickets', () => {
  it('creates a ticket and lists it with every list-item key', async () => {
    const token = await server.signIn();
    const created = await server.call('POST', tickets, {
      token,
      json: { title: '  سلام  ', body: ' متن اول پیام ' },
    });
    // The title and body were sent with surrounding spaces. The trimmed values expected below show
    // that trimming happens before storage and not only during validation.
    expect(created.status).toBe(201);
    expect(created.body.data.ticket).toMatchObject({
      title: 'سلام',
      peer_typing: false,
      peer_last_read_at: null,
    });
    expect(created.body.data.messages).toHaveLength(1);
    expect(created.body.data.messages[0]).toMatchObject({
      body: 'متن اول پیام',
      sender_type: 'user',
      kind: 'text',
    });

    const list = await server.call('GET', tickets, { token });
    expect(list.body.data.support_profile).toEqual({
      display_name: 'پشتیبانی Nevaro',
      avatar_url: null,
    });
    const item = list.body.data.tickets[0];
    // `arrayContaining` lets the server add keys later; only a missing key fails.
    expect(Object.keys(item)).toEqual(
      expect.arrayContaining([
        'id',
        'title',
        'last_message_at',
        'status_label',
        'unread_count',
        'unread',
        'peer_typing',
        'peer_last_read_at',
        'preview',
      ]),
    );
    // Pins the timestamp format to UTC with exactly three fractional digits.
    expect(item.last_message_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(item.preview).toBe('متن اول پیام');
  });

  // Each row breaks one field and keeps the other acceptable, so the exact key list also proves
  // that the good field raises no error. The 121-letter title is refused for its length, the blank
  // body counts as empty once trimmed, and the number 42 is not converted to text.
  it.each([
    [{ title: '', body: 'متن کافی است' }, 'title'],
    [{ title: 'عنوان', body: '   ' }, 'body'],
    [{ title: 'ع'.repeat(121), body: 'متن کافی است' }, 'title'],
    [{ title: 'عنوان', body: 42 }, 'body'],
  ])('refuses a ticket %j with a field error', async (json, field) => {
    const token = await server.signIn();
    const r = await server.call('POST', tickets, { token, json });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  it("answers 404 for another user's ticket on every route", async () => {
    const { ticket, ids: messageIds } = await seed(3);
    // The stranger is properly signed in, so the refusals below come from ownership and not from a
    // missing token. A 404 instead of a 403 avoids revealing that the ticket exists.
    const stranger = await server.signIn('09129999999');
    const calls: [string, string, Json | undefined][] = [
      ['GET', `${tickets}/${ticket}`, undefined],
      ['GET', `${tickets}/${ticket}/sync?after_id=0`, undefined],
      ['GET', `${tickets}/${ticket}/media`, undefined],
      ['POST', `${tickets}/${ticket}/messages`, { kind: 'text', body: 'hi' }],
      ['POST', `${tickets}/${ticket}/typing`, { active: true }],
      ['PATCH', `${tickets}/${ticket}/messages/${messageIds[0]}`, { body: 'x' }],
      ['DELETE', `${tickets}/${ticket}/messages/${messageIds[0]}`, { scope: 'everyone' }],
    ];
    for (const [method, path, json] of calls) {
      const r = await server.call(method, path, { token: stranger, json });
      // Comparing the method and path along with the status makes a failure name the route that
      // broke.
      expect([method, path, r.status]).toEqual([method, path, 404]);
    }
    expect((await server.call('GET', tickets, { token: stranger })).body.data.tickets).toEqual([]);
  });

  it('pages backwards 30 at a time without gaps or repeats', async () => {
    const { token, ticket, ids: all } = await seed(75);
    const seen: number[] = [];
    let page = await server.call('GET', `${tickets}/${ticket}`, { token });
    expect(page.body.data.messages).toHaveLength(30);
    // Each older page goes in front of what was already collected, so `seen[0]` stays the oldest
    // loaded id and serves as the next cursor. With 75 messages the pages hold 30, 30 and 15.
    // Because `before_id` is exclusive, a repeated or skipped message at a page border would break
    // the final equality.
    while (true) {
      seen.unshift(...ids(page.body.data.messages));
      if (!page.body.data.has_more) break;
      page = await server.call('GET', `${tickets}/${ticket}?before_id=${seen[0]}`, { token });
    }
    expect(seen).toEqual(all);
  });

  it('marks support messages read when the user opens the ticket', async () => {
    const { token, ticket } = await seed(6, { unread: 2 });
    const before = (await server.call('GET', tickets, { token })).body.data.tickets[0];
    expect(before).toMatchObject({ unread_count: 2, unread: true });
    // The response is ignored; this request is made for its side effect of clearing the unread
    // count.
    await server.call('GET', `${tickets}/${ticket}`, { token });
    const after = (await server.call('GET', tickets, { token })).body.data.tickets[0];
    expect(after).toMatchObject({ unread_count: 0, unread: false });
  });
});

describe('sync', () => {
  it('needs an after_id', async () => {
    const { token, ticket } = await seed(1);
    // Covers a missing, empty, negative and non-numeric cursor. Zero is valid and is used
    // elsewhere to ask from the beginning.
    for (const q of ['', '?after_id=', '?after_id=-1', '?after_id=abc']) {
      expect((await server.call('GET', `${tickets}/${ticket}/sync${q}`, { token })).status).toBe(
        422,
      );
    }
  });

  it('delivers each support reply once, with read times and typing', async () => {
    const { token, ticket, ids: seeded } = await seed(2);
    await server.call('GET', `${tickets}/${ticket}`, { token });
    let after = seeded[seeded.length - 1]!;
    // Imitates a polling client. `after` starts at the newest seeded id and moves only forward,
    // and only when messages arrive, so each call continues where the last one stopped.
    const sync = async () => {
      const r = await server.call('GET', `${tickets}/${ticket}/sync?after_id=${after}`, { token });
      const got = ids(r.body.data.messages);
      if (got.length) after = Math.max(after, ...got);
      return r.body.data as Json;
    };
    expect((await sync()).messages).toEqual([]);

    await server.call('POST', '/__test/support/typing', {
      json: { ticket_id: ticket, active: true },
    });
    expect((await sync()).peer_typing).toBe(true);
    // One millisecond beyond the five-second typing window, so the flag has to drop without
    // support sending a stop.
    server.advance(5_001);
    expect((await sync()).peer_typing).toBe(false);

    const reply = await server.call('POST', '/__test/support/reply', {
      json: { ticket_id: ticket, body: 'سلام!' },
    });
    const first = await sync();
    expect(ids(first.messages)).toEqual([reply.body.data.id]);
    expect(first.messages[0]).toMatchObject({
      sender_type: 'staff',
      body: 'سلام!',
      is_read_by_peer: true,
    });
    // The reply has only just arrived, yet nothing is unread: receiving it through sync counts as
    // reading it. The peer's read time is still null because support has not opened the ticket so
    // far.
    expect(first.ticket).toMatchObject({ unread_count: 0, peer_last_read_at: null });
    expect((await sync()).messages).toEqual([]);

    // Moves the clock on so that support's read time falls clearly after the user's messages were
    // created.
    server.advance(1000);
    const read = await server.call('POST', '/__test/support/read', { json: { ticket_id: ticket } });
    const later = await sync();
    expect(later.ticket.peer_last_read_at).toBe(read.body.data.peer_last_read_at);
    const page = await server.call('GET', `${tickets}/${ticket}`, { token });
    const own = (page.body.data.messages as Json[]).filter((m) => m.sender_type === 'user');
    // `every` returns true for an empty array, so without this check the next assertion could pass
    // with no user messages at all.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((m) => m.is_read_by_peer === true)).toBe(true);
  });

  // The staff reply gets its id before the user's message, so a plain "id greater than after_id"
  // filter would lose it.
  it("does not skip a support reply that lands just before the user's own message", async () => {
    const { token, ticket } = await seed(1);
    await server.call('GET', `${tickets}/${ticket}`, { token });
    const staff = await server.call('POST', '/__test/support/reply', {
      json: { ticket_id: ticket, body: 'جواب' },
    });
    const mine = await server.call('POST', `${tickets}/${ticket}/messages`, {
      token,
      json: { kind: 'text', body: 'من' },
    });
    // The client asks from its newest id, which is now its own message.
    const r = await server.call('GET', `${tickets}/${ticket}/sync?after_id=${mine.body.data.id}`, {
      token,
    });
    expect(ids(r.body.data.messages)).toContain(staff.body.data.id);
    // Repeats the same request with the same cursor and now expects nothing. The server therefore
    // has to keep track of what it has delivered, since the cursor alone cannot tell the two calls
    // apart.
    const next = await server.call(
      'GET',
      `${tickets}/${ticket}/sync?after_id=${mine.body.data.id}`,
      { token },
    );
    expect(next.body.data.messages).toEqual([]);
  });

  it('brings a reply typed in the console', async () => {
    const { token, ticket, ids: seeded } = await seed(1);
    // Redirects are handled manually here and below, because following them would hide the login
    // response that carries the cookie and the 303 that is checked after posting.
    const login = await fetch(`${server.base}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'password=secret-console',
      redirect: 'manual',
    });
    // Keeps only the name and value; attributes after the first semicolon do not belong in a
    // request's Cookie header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const form = fileForm({ body: 'پاسخ از کنسول', reply_to_message_id: String(seeded[0]) });
    const posted = await fetch(`${server.base}/console/tickets/${ticket}/reply`, {
      method: 'POST',
      headers: { Cookie: cookie },
      body: form,
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    const r = await server.call('GET', `${tickets}/${ticket}/sync?after_id=${seeded[0]}`, {
      token,
    });
    expect(r.body.data.messages).toHaveLength(1);
    expect(r.body.data.messages[0]).toMatchObject({
      sender_type: 'staff',
      body: 'پاسخ از کنسول',
      reply_to: { id: seeded[0], sender_type: 'user' },
    });
  });
});

describe('messages', () => {
  it('keeps replies inside the ticket', async () => {
    const a = await seed(1);
    // This second ticket belongs to the same user, so the refusal below can only be about crossing
    // tickets, not about access to the message.
    const other = (
      await server.call('POST', tickets, {
        token: a.token,
        json: { title: 'دومی', body: 'یک پیام دیگر' },
      })
    ).body.data.messages[0].id as number;
    const bad = await server.call('POST', `${tickets}/${a.ticket}/messages`, {
      token: a.token,
      json: { kind: 'text', body: 'پاسخ', reply_to_message_id: other },
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors)).toEqual(['reply_to_message_id']);
    const good = await server.call('POST', `${tickets}/${a.ticket}/messages`, {
      token: a.token,
      json: { kind: 'text', body: 'پاسخ', reply_to_message_id: a.ids[0] },
    });
    expect(good.status).toBe(201);
    expect(good.body.data.reply_to).toMatchObject({ id: a.ids[0], sender_type: 'user' });
  });

  it("edits only the user's own undeleted text messages", async () => {
    const { token, ticket, ids: seeded } = await seed(2); // second one is from support
    const edit = (id: number, body: string) =>
      server.call('PATCH', `${tickets}/${ticket}/messages/${id}`, { token, json: { body } });
    const ok = await edit(seeded[0]!, ' ویرایش شد ');
    expect(ok.body.data).toMatchObject({ body: 'ویرایش شد', edited_at: expect.any(String) });
    // A message the user may not edit gives 403, while a blank body on an editable one gives 422.
    // The deletion comes last because it ends editing of the first message for good.
    expect((await edit(seeded[1]!, 'x')).status).toBe(403);
    expect((await edit(seeded[0]!, '   ')).status).toBe(422);
    await server.call('DELETE', `${tickets}/${ticket}/messages/${seeded[0]}`, {
      token,
      json: { scope: 'everyone' },
    });
    expect((await edit(seeded[0]!, 'again')).status).toBe(403);
  });

  it('deletes for self (gone for the user only) or for everyone (body and file removed)', async () => {
    const { token, ticket, ids: seeded } = await seed(2);
    const image = await server.call('POST', `${tickets}/${ticket}/messages`, {
      token,
      form: fileForm(
        { kind: 'image', body: 'عکس' },
        { field: 'attachment', bytes: png, name: 'p.jpg' },
      ),
    });
    // The address is kept now because the deleted message will return null for it, and the test
    // must still show that the old link stops working.
    const url = image.body.data.attachment_url as string;
    expect((await fetch(url)).status).toBe(200);

    const self = await server.call('DELETE', `${tickets}/${ticket}/messages/${seeded[1]}`, {
      token,
      json: { scope: 'self' },
    });
    expect(self.status).toBe(200);
    const everyone = await server.call(
      'DELETE',
      `${tickets}/${ticket}/messages/${image.body.data.id}`,
      {
        token,
        json: { scope: 'everyone' },
      },
    );
    expect(everyone.body.data).toMatchObject({
      deleted_for_everyone: true,
      body: '',
      attachment_url: null,
    });
    expect((await fetch(url)).status).toBe(404);
    // The image was the only upload, so an empty directory proves the bytes are gone from disk and
    // not merely unreachable.
    expect(readdirSync(join(server.dataDir, 'files'))).toEqual([]);

    const page = await server.call('GET', `${tickets}/${ticket}`, { token });
    // The message deleted for everyone keeps its place as an emptied entry, while the one deleted
    // for self disappears from the user's page. Sync from zero must hide it too, yet support still
    // sees it.
    expect(ids(page.body.data.messages)).toEqual([seeded[0], image.body.data.id]);
    const sync = await server.call('GET', `${tickets}/${ticket}/sync?after_id=0`, { token });
    expect(ids(sync.body.data.messages)).not.toContain(seeded[1]);
    const staffView = await server.call('GET', `/__test/tickets/${ticket}`);
    expect(ids(staffView.body.data.messages)).toContain(seeded[1]);

    expect(
      (
        await server.call('DELETE', `${tickets}/${ticket}/messages/${seeded[0]}`, {
          token,
          json: { scope: 'all' },
        })
      ).status,
    ).toBe(422);
  });

  it('records typing for five seconds unless renewed', async () => {
    const { token, ticket } = await seed(1);
    const typing = async () =>
      (await server.call('GET', `/__test/tickets/${ticket}`)).body.data.user_typing;
    await server.call('POST', `${tickets}/${ticket}/typing`, { token, json: { active: true } });
    // At 4,000 ms the flag still holds; another 1,001 ms makes 5,001, just past the limit.
    // Checking it in between must not extend it.
    server.advance(4_000);
    expect(await typing()).toBe(true);
    server.advance(1_001);
    expect(await typing()).toBe(false);
    expect(
      (await server.call('POST', `${tickets}/${ticket}/typing`, { token, json: { active: 'yes' } }))
        .status,
    ).toBe(422);
  });
});

describe('attachments', () => {
  // Always sends a form, even without a file. When `bytes` is omitted no attachment is added and
  // `name` has no effect.
  const send = (
    token: string,
    ticket: number,
    fields: Record<string, string>,
    bytes?: Buffer,
    name = 'f.bin',
  ) =>
    server.call('POST', `${tickets}/${ticket}/messages`, {
      token,
      form: fileForm(fields, bytes ? { field: 'attachment', bytes, name } : undefined),
    });

  // The limit is 2 × 1024 × 1024 bytes and is inclusive. The refusal must carry a message with
  // Arabic-script letters, and the single file left on disk shows that the oversized upload was
  // not kept.
  it('accepts exactly 2,097,152 bytes and refuses one more with 413', async () => {
    const { token, ticket } = await seed(1);
    const ok = await send(
      token,
      ticket,
      { kind: 'file', body: '' },
      Buffer.alloc(2_097_152, 1),
      'big.dat',
    );
    expect(ok.status).toBe(201);
    expect(ok.body.data).toMatchObject({
      kind: 'file',
      attachment_size: 2_097_152,
      attachment_name: 'big.dat',
    });
    const tooBig = await send(
      token,
      ticket,
      { kind: 'file', body: '' },
      Buffer.alloc(2_097_153, 1),
    );
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toMatch(/[\u0600-\u06ff]/);
    expect(readdirSync(join(server.dataDir, 'files'))).toHaveLength(1);
  });

  // All rows upload under the same neutral default name, so only the bytes and the kind can
  // decide. A GIF signature is enough for an image, and `ftyp` after four leading bytes is enough
  // for a voice note. An unknown kind is refused whatever it carries.
  it.each([
    ['image', Buffer.from('GIF89a-not-really'), 201],
    ['image', Buffer.from('<html>hello</html>'), 422],
    ['voice', png, 422],
    ['voice', Buffer.concat([Buffer.from('....ftypM4A '), Buffer.alloc(64)]), 201],
    ['sticker', png, 422],
  ])('checks a %s by its content (case %#)', async (kind, bytes, status) => {
    const { token, ticket } = await seed(1);
    expect((await send(token, ticket, { kind, body: '' }, bytes)).status).toBe(status);
  });

  it('serves files with their sniffed type, safe headers and audio ranges', async () => {
    const { token, ticket } = await seed(1);
    const html = await send(
      token,
      ticket,
      { kind: 'file', body: '' },
      Buffer.from('<script>alert(1)</script>'),
      'x.html',
    );
    // Markup must come back as a plain download, despite its `.html` name, so that a browser does
    // not run the script inside it.
    const file = await fetch(html.body.data.attachment_url);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');

    // Four signature bytes plus 1,000 bytes of value 7 make 1,004. Range 4-9 includes both ends,
    // so it returns six sevens, and a start of 5000 lies past the end and gives 416. The Ogg
    // signature outweighs the `.m4a` name when the content type is chosen.
    const audio = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(1000, 7)]);
    const voice = await send(
      token,
      ticket,
      { kind: 'voice', body: '', duration_seconds: '12' },
      audio,
      'voice.m4a',
    );
    expect(voice.body.data).toMatchObject({ kind: 'voice', duration_seconds: 12 });
    const part = await fetch(voice.body.data.attachment_url, { headers: { Range: 'bytes=4-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('audio/ogg');
    expect(part.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(part.headers.get('content-range')).toBe('bytes 4-9/1004');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.alloc(6, 7));
    expect(
      (await fetch(voice.body.data.attachment_url, { headers: { Range: 'bytes=5000-' } })).status,
    ).toBe(416);

    const media = await server.call('GET', `${tickets}/${ticket}/media`, { token });
    // Media is listed newest first, so the voice note precedes the earlier file.
    expect(ids(media.body.data.items)).toEqual([voice.body.data.id, html.body.data.id]);
  });

  it('takes a text message through the form without a file', async () => {
    const { token, ticket } = await seed(1);
    const r = await send(token, ticket, { kind: 'text', body: ' متن ' });
    expect(r.body.data).toMatchObject({ kind: 'text', body: 'متن', attachment_url: null });
    // An image without an attachment is refused, whereas text needs none.
    expect((await send(token, ticket, { kind: 'image', body: '' })).status).toBe(422);
  });
});
