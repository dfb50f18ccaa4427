// @vitest-environment node
/**
 * A thousand sends, texts and attachments, through the support store against the stand-in
 * server while a fifth of the requests fail: a 500, a connection dropped before the request
 * leaves, one dropped after the server stored the message, or an answer that never comes in
 * time. Every message must end delivered (a failed one is retried until it is), and the
 * server must hold each exactly once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { AppConfig } from '../config/app_config';
import { ChatOutgoingAttachment, type ChatMessageKind } from '../models/chat_media';
import type { SupportMessage } from '../models/support_conversation';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { HttpClient, type HttpTransport } from './http_client';
import { SupportChatPrefs } from './support_chat_prefs';
import { SupportChatStore } from './support_chat_store';

const sends = 1000;
const attachmentEvery = 4; // one send in four is an attachment
/**
 * One draw per request is compared with this. A draw below 0.2 becomes a fault, and where it falls
 * within 0 to 0.2 also picks which kind.
 */
const faultRate = 0.2;
const workers = 20;
// Short, so that the answers that never come cost little; the real server answers in a few ms.
const timeoutMs = 400;
/**
 * Caps the attempts to open the conversation and the tries for each message, the first send
 * included, so a store that never recovers fails an assertion instead of looping on.
 */
const maxTries = 30;

let server: Awaited<ReturnType<typeof buildServer>>;
let baseUrl: string;
let dataDir: string;

const uncaught: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * reference that was added.
 */
const onUncaught = (error: unknown) => uncaught.push(error);

beforeAll(async () => {
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  dataDir = mkdtempSync(join(tmpdir(), 'nevaro-faults-'));
  server = await buildServer({
    dataDir,
    dbPath: ':memory:',
    mode: 'test',
    consolePassword: 'console-for-tests',
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Must be set before the test runs, since seeding passes only a path and relies on this base
  // address.
  AppConfig.setApiBaseUrlForTests(baseUrl);
});

afterAll(async () => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  AppConfig.setApiBaseUrlForTests(undefined);
  // The server is closed before its data directory is removed, so the files don't vanish under a
  // running server.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A small seeded generator, so a failing run can be repeated exactly. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 takes the state through every 32-bit value before it
    // repeats; `>>> 0` keeps it unsigned.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 lies from 0 up to but not including 1, so an index
    // scaled from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type FaultKind = 'status 500' | 'dropped before' | 'dropped after storing' | 'timeout';
const faultKinds: FaultKind[] = [
  'status 500',
  'dropped before',
  'dropped after storing',
  'timeout',
];

/**
 * Every kind starts at zero, so the later `get(kind)!` always finds a number, and a kind that
 * never occurred still counts as 0.
 */
const injected = new Map<FaultKind, number>(faultKinds.map((kind) => [kind, 0]));
let requests = 0;
let messageRequests = 0;
/**
 * One generator serves all requests, and each takes the next draw in the order it reaches the
 * transport.
 */
const roll = random(2026);

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** Real fetch to the real server, with one request in five failing in one of the four ways. */
const faulty: HttpTransport = async (url, init) => {
  requests += 1;
  if (url.pathname.endsWith('/messages')) messageRequests += 1;
  const draw = roll();
  if (draw >= faultRate) return fetch(url, init);
  // Stretches a failing draw over the four kinds: 0.13 / 0.2 is 0.65, times 4 is 2.6, so index 2,
  // 'dropped after storing'.
  const kind = faultKinds[Math.floor((draw / faultRate) * faultKinds.length)]!;
  injected.set(kind, injected.get(kind)! + 1);
  switch (kind) {
    case 'status 500':
      // Answered without calling the server, so nothing is stored and a later retry is the first
      // the server hears of the message.
      return new Response(JSON.stringify({ message: 'خطای داخلی سرور' }), {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
      });
    case 'dropped before':
      throw new TypeError('fetch failed');
    case 'dropped after storing': {
      // The request really completes before the error is thrown. A retry then repeats something
      // the server has already handled, which is the case that would show up as a duplicate.
      const answer = await fetch(url, init);
      await answer.arrayBuffer();
      throw new TypeError('fetch failed: other side closed');
    }
    case 'timeout': {
      const answer = await fetch(url, init);
      await answer.arrayBuffer();
      // The server has answered; the client never hears of it.
      return new Promise<Response>((_, reject) => {
        // This promise never resolves; only the abort signal ends it, so the wait lasts until the
        // client gives up after `timeoutMs`.
        const signal = init.signal;
        // A signal that aborted while the real answer was being read won't fire the event again,
        // so a listener alone would wait forever.
        if (signal?.aborted) reject(abortError());
        signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      });
    }
  }
};

/** Valid first bytes of each kind, as the server checks them. */
const fileBytes: Record<Exclude<ChatMessageKind, 'text'>, Uint8Array<ArrayBuffer>> = {
  image: Uint8Array.from(
    Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    ),
  ),
  file: new TextEncoder().encode('%PDF-1.4\n%test\n'),
  voice: new TextEncoder().encode('OggS\u0000\u0002voice-note-bytes'),
};
const attachmentKinds = ['image', 'file', 'voice'] as const;

/**
 * The number makes each body unique, so bodies can serve as keys when counting what the server
 * holds.
 */
const bodyOf = (n: number) => `پیام آزمایشی شماره ${n}`;

interface Json {
  [key: string]: unknown;
}

async function seedTicket(): Promise<{ token: string; ticketId: number }> {
  const answer = await new HttpClient().requestJson({
    method: 'POST',
    url: '/__test/seed',
    json: { mobile: '09121234567', tickets: [{ title: 'زیر بار خطا', messages: 1 }] },
  });
  const data = (answer.body as { data: { token: string; tickets: { id: number }[] } }).data;
  return { token: data.token, ticketId: data.tickets[0]!.id };
}

/** Every message the server holds for the ticket, paging back from the newest. */
async function serverMessages(token: string, ticketId: number): Promise<Json[]> {
  // A plain client, not the faulty transport, so reading back can't be hit by an injected fault
  // and doesn't add to the request counts.
  const http = new HttpClient();
  const all: Json[] = [];
  let before: number | undefined;
  for (;;) {
    const answer = await http.requestJson({
      url: AppConfig.supportTicketUri(ticketId, before),
      token,
    });
    const data = (answer.body as { data: { messages: Json[]; has_more: boolean } }).data;
    // Each page is older than the ones already read, so it goes in front and the list stays oldest
    // first.
    all.unshift(...data.messages);
    // The empty-page check also protects the next line, which needs a first message to page back
    // from.
    if (!data.has_more || data.messages.length === 0) return all;
    before = data.messages[0]!.id as number;
  }
}

it('delivers a thousand sends exactly once while a fifth of the requests fail', async () => {
  const fake = installFakePlatform();
  const { token, ticketId } = await seedTicket();
  const store = SupportChatStore.createForTests({
    http: new HttpClient(faulty, { timeoutMs }),
    sessionStore: { readToken: async () => token },
    prefs: SupportChatPrefs.createForTests(),
  });
  const id = String(ticketId);
  // Opening goes through the faulty transport too, so it may fail and is repeated until it
  // succeeds.
  for (let tries = 0; ; tries += 1) {
    expect(tries).toBeLessThan(maxTries);
    const opened = await store.loadConversation(id).then(
      () => true,
      () => false,
    );
    if (opened) break;
  }
  // Messages present before any send; the later checks skip or add this number so that only the
  // test's own sends are judged.
  const seeded = store.findById(id)!.messages.length;

  const attachmentOf = async (n: number) => {
    // Attachments have n = 0, 4, 8, 12, whose remainders by 3 are 0, 1, 2, 0, so the kinds take
    // turns: image, file, voice, image.
    const kind = attachmentKinds[n % attachmentKinds.length]!;
    const path = `/outbox/${n}.${kind === 'image' ? 'png' : kind === 'file' ? 'pdf' : 'ogg'}`;
    const bytes = fileBytes[kind];
    // Written before the attachment is handed over, because the attachment carries only the path
    // and not the bytes.
    await fake.files.write(path, new Blob([bytes]));
    return new ChatOutgoingAttachment({
      kind,
      path,
      fileName: path.slice('/outbox/'.length),
      byteSize: bytes.length,
      durationSeconds: kind === 'voice' ? 3 : undefined,
      body: bodyOf(n),
    });
  };

  let failedThenRetried = 0;
  let retries = 0;
  let neverDelivered = 0;
  const delivered: SupportMessage[] = [];

  const sendOne = async (n: number) => {
    let result =
      n % attachmentEvery === 0
        ? await store.sendUserAttachment(await attachmentOf(n), id)
        : await store.sendUserMessage(id, undefined, bodyOf(n));
    // Counts messages whose first try failed, once each, while `retries` counts every further
    // attempt.
    if (result?.status === 'failed') failedThenRetried += 1;
    let tries = 1;
    while (result?.status === 'failed' && tries < maxTries) {
      // Shown failed until the retry: the message is still in the list, marked so.
      const shown = store.findById(id)!.messages.find((m) => m.id === result!.id);
      expect(shown?.status).toBe('failed');
      retries += 1;
      tries += 1;
      result = await store.retryFailedMessage(id, result.id);
    }
    // A message is undelivered if no result came back, if it is still failed when the tries run
    // out, or if it is still only local.
    if (result === undefined || result.status === 'failed' || result.isLocal) neverDelivered += 1;
    else delivered.push(result);
  };

  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // There is no await between the check and `next++`, so two workers can't take the same
      // number, and at most twenty sends run at once.
      while (next < sends) await sendOne(next++);
    }),
  );

  // What the store shows: every message once, none pending or failed.
  const shown = store.findById(id)!.messages;
  const pending = shown.filter((m) => m.status === 'sending' || m.status === 'failed');
  const shownBodies = shown.slice(seeded).map((m) => m.body);

  // What the server holds.
  const held = await serverMessages(token, ticketId);
  const heldBodies = held.map((m) => m.body as string);
  const counts = new Map<string, number>();
  for (const body of heldBodies) counts.set(body, (counts.get(body) ?? 0) + 1);
  // A body held three times adds 2 and one held once adds 0, so the sum is the number of surplus
  // copies.
  const duplicates = [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const missing = Array.from({ length: sends }, (_, n) => bodyOf(n)).filter(
    (body) => !counts.has(body),
  );
  const totalFaults = [...injected.values()].reduce((a, b) => a + b, 0);

  console.log(
    `sends under faults: ${sends} sends (${Math.ceil(sends / attachmentEvery)} attachments), ` +
      `${requests} requests (${messageRequests} sends and resends), ` +
      `${totalFaults} faults injected (${(100 * (totalFaults / requests)).toFixed(1)} %: ` +
      `${faultKinds.map((kind) => `${kind} ${injected.get(kind)}`).join(', ')}), ` +
      `failed then retried ${failedThenRetried} (${retries} retries), ` +
      `delivered ${delivered.length}, lost ${neverDelivered + missing.length}, ` +
      `duplicates on the server ${duplicates}, uncaught ${uncaught.length}`,
  );

  // Guards the test itself: with too few faults the delivery checks below would prove little. The
  // range leaves room for chance around 0.2.
  expect(totalFaults / requests).toBeGreaterThan(0.15);
  expect(totalFaults / requests).toBeLessThan(0.25);
  for (const kind of faultKinds) expect(injected.get(kind)).toBeGreaterThan(10);
  expect(failedThenRetried).toBeGreaterThan(0);

  expect(neverDelivered).toBe(0);
  expect(delivered).toHaveLength(sends);
  expect(new Set(delivered.map((m) => m.id)).size).toBe(sends);
  expect(pending).toEqual([]);
  // Compares the list with its own distinct bodies, so a message shown twice, say as a local and a
  // delivered copy, fails here.
  expect(new Set(shownBodies).size).toBe(shownBodies.length);
  expect(shownBodies).toHaveLength(sends);

  expect(missing).toEqual([]);
  expect(duplicates).toBe(0);
  // The total also catches an extra message whose body matches none of the sends, which the
  // missing list would not reveal.
  expect(held).toHaveLength(seeded + sends);
  const attachments = held.filter((m) => m.kind !== 'text');
  expect(attachments).toHaveLength(Math.ceil(sends / attachmentEvery));
  expect(attachments.every((m) => typeof m.attachment_url === 'string')).toBe(true);
  expect(uncaught).toEqual([]);
}, 180_000);
