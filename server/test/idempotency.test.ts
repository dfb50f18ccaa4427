/*
 * Checks that repeating a message send under one Idempotency-Key leaves one stored message and,
 * for uploads, one stored file. Each test gets a fresh server, fills it through seed, posts with
 * chosen keys, then compares the replies with what messageCount and storedFiles find. Seeding
 * already puts one message in a ticket, so the expected counts are one higher than the number of
 * messages the test itself stored.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileForm, png, startServer, type Json, type TestServer } from './helpers';

const tickets = '/api/v1/mobile/support-tickets';
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Asks for `count` tickets with one message each and keeps just the token and the ticket ids,
 * which the tests need to build paths.
 */
async function seed(count = 1) {
  const r = await server.call('POST', '/__test/seed', {
    json: { tickets: Array.from({ length: count }, (_, i) => ({ title: `t${i}`, messages: 1 })) },
  });
  const data = r.body.data as { token: string; tickets: { id: number }[] };
  return { token: data.token, tickets: data.tickets.map((t) => t.id) };
}

/**
 * Syncing from id 0 reads the ticket from its beginning, so the seeded message is part of the
 * count.
 */
async function messageCount(token: string, ticket: number): Promise<number> {
  const r = await server.call('GET', `${tickets}/${ticket}/sync?after_id=0`, { token });
  return (r.body.data.messages as Json[]).length;
}

/**
 * Looks at the disk itself, since a leftover second file would not show in any reply.
 */
const storedFiles = () => readdirSync(join(server.dataDir, 'files')).length;

describe('the Idempotency-Key of a message send', () => {
  it('stores a text once and answers a resend with the stored message', async () => {
    const {
      token,
      tickets: [ticket],
    } = await seed();
    const send = (body: string, key: string) =>
      server.call('POST', `${tickets}/${ticket}/messages`, {
        token,
        json: { kind: 'text', body },
        headers: { 'Idempotency-Key': key },
      });
    const first = await send('سلام', 'k-1');
    const again = await send('سلام', 'k-1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body.data).toEqual(first.body.data);
    // The text is the same as before, so a new id here shows that the key, not the body, marks a
    // resend.
    const other = await send('سلام', 'k-2');
    expect(other.body.data.id).not.toBe(first.body.data.id);
    // One seeded message, one for k-1 and one for k-2 make 3; the resend of k-1 adds nothing.
    expect(await messageCount(token, ticket!)).toBe(3);
  });

  it('stores an upload once, keeping no second file', async () => {
    const {
      token,
      tickets: [ticket],
    } = await seed();
    const upload = () =>
      server.call('POST', `${tickets}/${ticket}/messages`, {
        token,
        form: fileForm(
          { kind: 'image', body: 'رسید' },
          { field: 'attachment', bytes: png, name: 'a.png' },
        ),
        headers: { 'Idempotency-Key': 'upload-1' },
      });
    const first = await upload();
    const filesAfterFirst = storedFiles();
    const again = await upload();
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(storedFiles()).toBe(filesAfterFirst);
    expect(await messageCount(token, ticket!)).toBe(2);
  });

  it('keeps one message when two sends with one key arrive together', async () => {
    const {
      token,
      tickets: [ticket],
    } = await seed();
    const upload = () =>
      server.call('POST', `${tickets}/${ticket}/messages`, {
        token,
        form: fileForm({ kind: 'image' }, { field: 'attachment', bytes: png, name: 'a.png' }),
        headers: { 'Idempotency-Key': 'same' },
      });
    // The sends are started together, so a later one can arrive before the first is stored.
    // Looking up the key once before storing would not be enough to pass.
    const answers = await Promise.all([upload(), upload(), upload()]);
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    expect(await messageCount(token, ticket!)).toBe(2);
    // The data directory is new for this test, so 1 means that the repeated uploads left no file
    // behind.
    expect(storedFiles()).toBe(1);
  });

  it('is scoped to its ticket, and a malformed key is refused', async () => {
    const {
      token,
      tickets: [a, b],
    } = await seed(2);
    const send = (ticket: number, key: string) =>
      server.call('POST', `${tickets}/${ticket}/messages`, {
        token,
        json: { body: 'متن' },
        headers: { 'Idempotency-Key': key },
      });
    expect((await send(a!, 'x')).status).toBe(201);
    expect((await send(b!, 'x')).status).toBe(201);
    // The seeded message plus the one sent under x: the same key in the other ticket did not count
    // as a resend.
    expect(await messageCount(token, b!)).toBe(2);
    for (const key of ['', 'a'.repeat(129), 'has space']) {
      expect((await send(a!, key)).status).toBe(400);
    }
    // Still the seeded message and the first send, so the refused keys stored nothing.
    expect(await messageCount(token, a!)).toBe(2);
  });
});
