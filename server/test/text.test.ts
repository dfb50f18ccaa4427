/*
 * Checks what the server does to text before storing it, how it builds file links and when unused
 * tokens expire. Most tests start a server, sign in through the helper and then use the public
 * routes. Two local request functions cover what the helper's `call` cannot: rawJson sends a JSON
 * body exactly as written, and withHost sets the Host header.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { fileForm, png, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
afterEach(async () => {
  // The optional call matters when a test that expects startServer to fail runs by itself: no
  // server was ever assigned then.
  await server?.close();
});

const tickets = '/api/v1/mobile/support-tickets';

/**
 * Takes the body as finished text, so escapes in it reach the server as the test wrote them and
 * not as JSON.stringify would.
 */
async function rawJson(path: string, token: string, text: string) {
  const r = await fetch(server.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: text,
  });
  return { status: r.status, body: (await r.json()) as Json };
}

/** A request with a Host header of the caller's choice (fetch does not let one set it). */
function withHost(path: string, host: string, token: string, body: Buffer, type: string) {
  // The connection goes to the test server's real address; the chosen host appears only in the
  // header.
  const url = new URL(server.base);
  return new Promise<Json>((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { Host: host, Authorization: `Bearer ${token}`, 'Content-Type': type },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(JSON.parse(text) as Json));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('text before storage', () => {
  it('replaces lone surrogates in JSON text with U+FFFD and keeps real pairs', async () => {
    server = await startServer();
    const token = await server.signIn();
    // Escapes, as a client's JSON may carry them: a lone high, a lone low, a real pair.
    const created = await rawJson(
      tickets,
      token,
      '{"title":"a\\ud83db","body":"x\\ude00y \\ud83d\\ude00"}',
    );
    expect(created.status).toBe(201);
    // The escape ends after its four digits d83d, so the final b is an ordinary letter. The lone
    // half becomes U+FFFD and the letters on both sides stay.
    expect(created.body.data.ticket.title).toBe('a\uFFFDb');
    const id = created.body.data.ticket.id as number;
    // Fetched again, so the check covers the stored text and not just the reply to the create
    // call.
    const stored = (await server.call('GET', `${tickets}/${id}`, { token })).body.data;
    expect(stored.messages[0].body).toBe('x\uFFFDy 😀');
    expect(stored.ticket.title).toBe('a\uFFFDb');
  });

  // The limit counts code points, but a cut never falls inside a visible character. 63 letters and
  // a thumb with a skin tone make 65, so the whole emoji goes and 63 letters stay. The family is
  // five code points, two of them joiners: 60 + 5 = 65, so it goes as well. 64 plain emoji fit,
  // although they take 128 UTF-16 units.
  it.each([
    ['an emoji with a skin tone across the cut', 'a'.repeat(63) + '👍🏽', 'a'.repeat(63)],
    ['a family emoji across the cut', 'a'.repeat(60) + '👨‍👩‍👧', 'a'.repeat(60)],
    ['64 emoji, 128 UTF-16 units', '😀'.repeat(70), '😀'.repeat(64)],
    ['a letter with its mark across the cut', 'b'.repeat(63) + 'e\u0301', 'b'.repeat(63)],
  ])('cuts a device name at 64 characters without splitting %s', async (_name, given, kept) => {
    server = await startServer();
    const token = await server.signIn('09120000001', given);
    const list = await server.call('GET', '/api/v1/mobile/auth/sessions', { token });
    expect(list.body.data.sessions[0].name).toBe(kept);
  });

  // The same rule at 200. 199 letters and one emoji fit exactly and only the tail is lost. A flag
  // is two code points, so 199 + 2 passes the limit and the flag is dropped whole, with the
  // extension after it. The Persian letter goes together with its mark.
  it.each([
    ['an emoji that fits', 'x'.repeat(199) + '😀tail', 'x'.repeat(199) + '😀'],
    ['an emoji across the cut', 'x'.repeat(199) + '🇮🇷.bin', 'x'.repeat(199)],
    ['Persian text with a mark across the cut', 'ف'.repeat(199) + 'نّ', 'ف'.repeat(199)],
  ])('cuts a file name at 200 characters without splitting %s', async (_name, given, kept) => {
    server = await startServer();
    const token = await server.signIn();
    const id = (await server.call('POST', tickets, { token, json: { title: 't', body: 'b' } })).body
      .data.ticket.id as number;
    const sent = await server.call('POST', `${tickets}/${id}/messages`, {
      token,
      form: fileForm({ kind: 'file' }, { field: 'attachment', bytes: png, name: given }),
    });
    expect(sent.status).toBe(201);
    expect(sent.body.data.attachment_name).toBe(kept);
  });
});

describe('file links', () => {
  it("are built from the listening address, whatever the request's Host says", async () => {
    server = await startServer();
    const token = await server.signIn();
    const id = (await server.call('POST', tickets, { token, json: { title: 't', body: 'b' } })).body
      .data.ticket.id as number;
    const boundary = 'b0undary';
    // The multipart body is built by hand because withHost takes raw bytes. It is joined as
    // buffers, since the image bytes would not survive being turned into text.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nimage\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="a.png"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const sent = await withHost(
      `${tickets}/${id}/messages`,
      'evil.example',
      token,
      body,
      `multipart/form-data; boundary=${boundary}`,
    );
    // The link must start with the address the server listens on, although the request named
    // another host.
    expect(sent.data.attachment_url.startsWith(`${server.base}/files/`)).toBe(true);
    // A forwarded host header must have no influence either, so the whole reply is searched for
    // the name.
    const list = (
      await server.call('GET', tickets, { token, headers: { 'X-Forwarded-Host': 'evil.example' } })
    ).body;
    expect(JSON.stringify(list)).not.toContain('evil.example');
  });

  it('are built from PUBLIC_BASE_URL when it is set', async () => {
    server = await startServer({ publicBaseUrl: 'https://chat.example.com/' });
    const token = await server.signIn();
    const r = await server.call('POST', '/api/v1/mobile/auth/avatar', {
      token,
      form: fileForm({}, { field: 'avatar', bytes: png, name: 'a.png' }),
    });
    // The setting ends in a slash, yet the link has a single one before `files`, so the two parts
    // are joined without doubling it.
    expect(r.body.data.avatar_url).toMatch(/^https:\/\/chat\.example\.com\/files\/[A-Za-z0-9_-]+$/);
  });

  // One value has a scheme other than http or https, one cannot be parsed as a URL, and one
  // carries a query, to which a file path cannot simply be appended. The error has to name the
  // setting.
  it.each(['ftp://files.example.com', 'not an address', 'https://x.example.com/?q=1'])(
    'refuse to start with PUBLIC_BASE_URL %s',
    async (value) => {
      await expect(startServer({ publicBaseUrl: value })).rejects.toThrow(/PUBLIC_BASE_URL/);
    },
  );
});

describe('idle tokens', () => {
  const dayMs = 24 * 60 * 60 * 1000;
  const sessions = '/api/v1/mobile/auth/sessions';

  it('expire after the idle time, and use keeps them alive', async () => {
    server = await startServer();
    // Two sessions of one number. This works without a wait in between because signIn moves the
    // clock past the resend gap.
    const busy = await server.signIn('09120000001', 'busy');
    const idle = await server.signIn('09120000001', 'idle');
    // The busy token is used every 20 days, so its idle time starts anew on each pass. The other
    // goes 60 days without use.
    for (let i = 0; i < 3; i += 1) {
      server.advance(20 * dayMs);
      expect((await server.call('GET', sessions, { token: busy })).status).toBe(200);
    }
    const late = await server.call('GET', sessions, { token: idle });
    expect(late.status).toBe(401);
    expect(late.body.message).toMatch(/[\u0600-\u06ff]/);
    const names = (await server.call('GET', sessions, { token: busy })).body.data.sessions.map(
      (s: { name: string }) => s.name,
    );
    // The expired session is also gone from the list, not merely refused.
    expect(names).toEqual(['busy']);
  });

  it('follow TOKEN_IDLE_DAYS', async () => {
    server = await startServer({ limits: { tokenIdleDays: 1 } });
    const token = await server.signIn();
    // One millisecond over a day, on top of the time signIn itself adds after the token is issued.
    server.advance(dayMs + 1);
    expect((await server.call('GET', sessions, { token })).status).toBe(401);
  });
});
