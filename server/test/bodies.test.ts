/*
 * Sends request bodies that stall, trickle, grow past a size limit or nest too deeply, and checks
 * the status the server answers and, where it gives up early, that it drops the connection. Bodies
 * that must stay unfinished or arrive in timed pieces are written by hand through `rawRequest`,
 * with a request head built here; whole ones go through `server.call` or `fetch`. Upload cases
 * also look into the data directory, since a refused upload must leave no file behind. The tests
 * share one `server` variable: each assigns it first, because the limits differ from test to test,
 * and the hook closes it afterwards.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type TestServer } from './helpers';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const logs = '/api/v1/mobile/client-logs';
/**
 * Writes the request head as text so a test can choose framing that its body does not honour. The
 * last `\r\n` forms the blank line that ends the head, so the bytes sent after it count as body.
 */
const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

/**
 * Parses what follows the first blank line of a raw answer; the 4 skips `\r\n\r\n` itself. With no
 * blank line `at` is -1, so parsing starts at index 3 and `JSON.parse` throws on the rest of the
 * status line.
 */
function bodyOf(text: string): Record<string, unknown> {
  const at = text.indexOf('\r\n\r\n');
  return JSON.parse(text.slice(at + 4)) as Record<string, unknown>;
}

async function newTicket(token: string): Promise<number> {
  const r = await server.call('POST', '/api/v1/mobile/support-tickets', {
    token,
    json: { title: 'عنوان', body: 'متن' },
  });
  return r.body.data.ticket.id as number;
}

const boundary = 'nevaroBoundary';
/**
 * A complete `kind` field followed by the opening of a file part. There is no closing boundary, so
 * bytes appended after it count as file content and the form stays unfinished.
 */
const fileHead = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nfile\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="big.bin"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n',
);

describe('request bodies', () => {
  it('answers a body that stalls with 408 after the stall limit and closes the connection', async () => {
    server = await startServer({ limits: { bodyStallMs: 300 } });
    // The head promises 200 bytes but 12 are sent, so the server is left waiting for 188 that do
    // not come.
    const r = await rawRequest(server.base, {
      head: head(logs, { 'Content-Type': 'application/json', 'Content-Length': 200 }),
      prefix: Buffer.from('{"code":"x",'),
      waitMs: 5_000,
    });
    console.log(`stalled body answered after ${r.elapsedMs} ms (limit 300 ms)`);
    expect(r.status).toBe(408);
    expect(r.text.toLowerCase()).toContain('connection: close');
    // Matches one letter of the Arabic block, which proves the message is in Persian without
    // pinning its wording.
    expect(bodyOf(r.text).message).toMatch(/[\u0600-\u06ff]/);
    expect(r.closedByServer).toBe(true);
    // Ten times the stall limit leaves room for a slow machine, yet stays under the 5,000 ms
    // passed as `waitMs`.
    expect(r.elapsedMs).toBeLessThan(3_000);
  });

  it('drops the partial file of an upload that stalls', async () => {
    server = await startServer({ limits: { bodyStallMs: 300 } });
    const token = await server.signIn();
    const ticket = await newTicket(token);
    // 100,000 of the promised 1,000,000 bytes follow the form head, so the stall falls in the
    // middle of the file's content.
    const r = await rawRequest(server.base, {
      head: head(`/api/v1/mobile/support-tickets/${ticket}/messages`, {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': 1_000_000,
      }),
      prefix: Buffer.concat([fileHead, Buffer.alloc(100_000, 1)]),
      waitMs: 5_000,
    });
    expect(r.status).toBe(408);
    expect(r.closedByServer).toBe(true);
    // Polls because the file may disappear slightly after the answer has been sent.
    await expect.poll(() => readdirSync(join(server.dataDir, 'files'))).toEqual([]);
  });

  it('keeps a slow body that keeps coming, and a complete body that waits for its handler', async () => {
    server = await startServer({ limits: { bodyStallMs: 300 } });
    // Ten pieces 100 ms apart take about a second, over three times the limit. It passes only if
    // the limit measures the gap between pieces and not the length of the whole request.
    const slow = await rawRequest(server.base, {
      head: head(logs, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }),
      chunked: true,
      prefix: Buffer.from('{"code":"slow","message":"'),
      chunk: 10,
      paceMs: 100,
      maxBytes: 100,
      suffix: Buffer.from('"}'),
      waitMs: 1_500,
    });
    console.log(`a body sent in 10 pieces 100 ms apart (stall limit 300 ms): ${slow.status}`);
    expect(slow.status).toBe(201);
    // The delay of 500 ms outlasts the 300 ms limit after the body has fully arrived, so time
    // spent in the handler must not count as a stall.
    await server.call('POST', '/__test/faults', { json: { route: logs, delay_ms: 500 } });
    const r = await server.call('POST', logs, { json: { code: 'late', message: 'm' } });
    expect(r.status).toBe(201);
  });

  it.each([
    ['JSON', 'a new ticket', 1024 * 1024],
    ['multipart', 'an attachment', 2 * 1024 * 1024],
  ])(
    'answers a chunked %s body 413 as soon as it passes its limit, then closes (%s)',
    async (kind, _what, limit) => {
      server = await startServer();
      const token = await server.signIn();
      const ticket = await newTicket(token);
      const multipart = kind === 'multipart';
      // A chunked body declares no length, so the server has to count bytes as they come and
      // cannot refuse from the head alone.
      const r = await rawRequest(server.base, {
        head: head(
          multipart
            ? `/api/v1/mobile/support-tickets/${ticket}/messages`
            : '/api/v1/mobile/support-tickets',
          {
            Authorization: `Bearer ${token}`,
            'Content-Type': multipart
              ? `multipart/form-data; boundary=${boundary}`
              : 'application/json',
            'Transfer-Encoding': 'chunked',
          },
        ),
        chunked: true,
        prefix: multipart ? fileHead : Buffer.from('{"title":"t","body":"'),
        chunk: 16 * 1024,
        maxBytes: 64 * 1024 * 1024,
      });
      console.log(
        `${kind}: limit ${limit} B, 413 arrived after ${r.sentBeforeAnswer} B, ` +
          `connection closed after ${r.sent} B of 64 MiB offered`,
      );
      expect(r.status).toBe(413);
      expect(bodyOf(r.text).message).toMatch(/[\u0600-\u06ff]/);
      expect(r.closedByServer).toBe(true);
      // Socket buffers on both sides hold some bytes past the limit, never a large share.
      expect(r.sentBeforeAnswer).toBeLessThan(limit + 1024 * 1024);
      // More bytes may leave between the answer and the close. For the 1 MiB limit the 413 must
      // come before 2 MiB are sent and the close before 9 MiB, far short of the 64 MiB offered.
      expect(r.sent).toBeLessThan(limit + 8 * 1024 * 1024);
      expect(readdirSync(join(server.dataDir, 'files'))).toEqual([]);
    },
  );
});

describe('client logs', () => {
  const event = { code: 'server_unreachable', message: 'ارتباط با سرور برقرار نشد.' };

  it('refuses a body over the size limit with 413', async () => {
    server = await startServer();
    const r = await server.call('POST', logs, {
      json: { ...event, context: { padding: 'x'.repeat(33 * 1024) } },
    });
    expect(r.status).toBe(413);
    expect(r.body.message).toMatch(/[\u0600-\u06ff]/);
    // Each of these letters takes two bytes in UTF-8, so the two texts make about 16,000 bytes:
    // long fields, but still within the size limit that the 33 KiB padding breaks.
    const fits = await server.call('POST', logs, {
      json: { ...event, message: 'پ'.repeat(4000), context: { note: 'ن'.repeat(4000) } },
    });
    expect(fits.status).toBe(201);
  });

  it('limits the logs from one address per hour', async () => {
    server = await startServer({ limits: { clientLogsPerAddressHour: 3 } });
    for (let i = 0; i < 3; i += 1)
      expect((await server.call('POST', logs, { json: event })).status).toBe(201);
    const refused = await server.call('POST', logs, { json: event });
    expect(refused.status).toBe(429);
    // The test has not advanced the server's time yet, so the whole hour is still to run.
    expect(Number(refused.headers.get('retry-after'))).toBe(3600);
    expect(refused.body).toEqual({ message: expect.stringMatching(/[\u0600-\u06ff]/) });
    server.advance(3600 * 1000);
    expect((await server.call('POST', logs, { json: event })).status).toBe(201);
    // Three logs before the refusal and one after the hour; the refused one was not stored.
    expect((await server.call('GET', '/__test/client-logs')).body.data.logs).toHaveLength(4);
  });

  // For n = 2 the builders give `{"a":{"a":1}}` and `{"a":[[]]}`. The array form keeps an object
  // outermost, so `context` is an object in both cases.
  it.each([
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
    ['arrays', (n: number) => '{"a":' + '['.repeat(n) + ']'.repeat(n) + '}'],
  ])('refuses deeply nested %s with 400, never 500', async (_kind, nest) => {
    server = await startServer();
    // 40 is just too deep, while 5,000 is deep enough to trouble code that walks the value
    // recursively.
    for (const depth of [40, 5_000]) {
      const text = `{"code":"x","message":"m","context":${nest(depth)}}`;
      const r = await fetch(server.base + logs, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: text,
      });
      // Pairing the status with the depth makes a failure name the depth that caused it.
      expect([depth, r.status]).toEqual([depth, 400]);
    }
    // Ten levels pass, so the refusals above come from depth and not from nesting as such.
    const shallow = `{"code":"x","message":"m","context":${nest(10)}}`;
    const ok = await fetch(server.base + logs, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: shallow,
    });
    expect(ok.status).toBe(201);
  });
});
