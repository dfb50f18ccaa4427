// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { AppConfig } from '../config/app_config';
import { ChatOutgoingAttachment } from '../models/chat_media';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { AuthSessionStore } from './auth_session_store';
import { HttpClient } from './http_client';
import { SupportChatStore } from './support_chat_store';

type Json = Record<string, unknown>;

let server: Awaited<ReturnType<typeof buildServer>>;
let baseUrl: string;
let dataDir: string;
/**
 * Gives each seeded user a mobile number of its own, since the server and its database live
 * through all the tests. The first becomes 09120000001.
 */
let mobileCounter = 0;
/**
 * One store serves all the tests, as in the running app, so whatever a test leaves in it must be
 * reset before the next user signs in.
 */
const store = SupportChatStore.instance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nevaro-store-'));
  server = await buildServer({
    dataDir,
    dbPath: ':memory:',
    mode: 'test',
    consolePassword: 'console-for-tests',
  });
  // Port 0 lets the system choose a free port, so the real number is known only after listening
  // and is read from the address below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  AppConfig.setApiBaseUrlForTests(undefined);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  installFakePlatform();
  AppConfig.setApiBaseUrlForTests(baseUrl);
});

afterEach(async () => {
  // The store is reset before the session is cleared, so no conversation of this user is left when
  // the next test signs in another.
  store.reset();
  await new AuthSessionStore().clear();
});

/** The app's own HTTP client, over the real transport, for the server's test routes. */
const http = new HttpClient();

async function testCall(path: string, body: Json): Promise<Json> {
  const answer = await http.requestJson({ method: 'POST', url: path, json: body });
  const parsed = answer.body as { data: Json };
  // The parsed answer is passed as the failure message, so a refused test call shows what the
  // server said and not just its status.
  expect(answer.status, JSON.stringify(parsed)).toBeLessThan(300);
  return parsed.data;
}

/** Seeds a user with tickets and signs the app in as that user. */
async function signInWith(tickets: Json[] = []) {
  mobileCounter += 1;
  const seeded = (await testCall('/__test/seed', {
    mobile: `0912${String(mobileCounter).padStart(7, '0')}`,
    tickets,
  })) as {
    token: string;
    user: { id: number; name?: string; mobile: string };
    tickets: { id: number; message_ids: number[] }[];
  };
  // Signing in takes no login request: saving the seeded token and user is enough for the calls
  // that follow.
  await new AuthSessionStore().saveSession({
    token: seeded.token,
    userId: seeded.user.id,
    name: seeded.user.name ?? '',
    mobile: seeded.user.mobile,
  });
  return seeded;
}

const png = Uint8Array.from(
  Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  ),
);

describe('support conversations against the stand-in server', () => {
  it('creates a ticket, sends text and an image, and receives support through sync', async () => {
    await signInWith();
    const created = await store.create('سلام، سفارشم نرسیده', 'پیگیری سفارش');
    expect(created.title).toBe('پیگیری سفارش');
    expect(created.messages.map((m) => m.body)).toEqual(['سلام، سفارشم نرسیده']);

    const text = await store.sendUserMessage(created.id, undefined, '  شماره سفارش ۱۲۳  ');
    // The spaces around the text are gone in the copy that comes back, and the id is all digits,
    // so the server's message has replaced the local one.
    expect(text).toMatchObject({ body: 'شماره سفارش ۱۲۳', status: 'delivered' });
    expect(text?.id).toMatch(/^\d+$/);

    const fake = installFakePlatform();
    await fake.files.write('/tmp-test/receipt.png', new Blob([png]));
    const image = await store.sendUserAttachment(
      new ChatOutgoingAttachment({
        kind: 'image',
        path: '/tmp-test/receipt.png',
        fileName: 'receipt.png',
        byteSize: png.length,
        body: 'رسید',
      }),
      created.id,
      text?.id,
    );
    expect(image).toMatchObject({
      kind: 'image',
      body: 'رسید',
      localPath: '/tmp-test/receipt.png',
      attachmentName: 'receipt.png',
    });
    expect(image?.attachmentUrl).toMatch(/^http/);
    const download = await http.request({ url: image!.attachmentUrl!, accept: null });
    // The bytes written to the local file must come back unchanged from the attachment's address,
    // which proves the whole way up and down.
    expect(new Uint8Array(await (await download.blob()).arrayBuffer())).toEqual(png);

    const reply = await testCall('/__test/support/reply', {
      ticket_id: created.ticketId,
      body: 'بررسی می‌کنیم',
    });
    await testCall('/__test/support/read', { ticket_id: created.ticketId });
    // The reply and the read mark were made on the server behind the store's back. This one sync
    // has to bring in both: the support message and the status of the three user messages.
    await store.syncConversation(created.id);

    const conversation = store.findById(created.id)!;
    expect(conversation.messages.map((m) => [m.sender, m.body])).toEqual([
      ['user', 'سلام، سفارشم نرسیده'],
      ['user', 'شماره سفارش ۱۲۳'],
      ['user', 'رسید'],
      ['support', 'بررسی می‌کنیم'],
    ]);
    expect(conversation.messages.at(-1)?.id).toBe(String(reply.id));
    expect(conversation.messages.filter((m) => m.sender === 'user').map((m) => m.status)).toEqual([
      'read',
      'read',
      'read',
    ]);

    await store.syncConversation(created.id);
    expect(conversation.messages).toHaveLength(4);
  });

  it('pages back through a 100-message ticket without gaps or repeats', async () => {
    const seeded = await signInWith([{ title: 'طولانی', messages: 100 }]);
    const ticket = seeded.tickets[0]!;
    await store.refreshList();
    expect(store.conversations.map((c) => c.title)).toEqual(['طولانی']);

    const id = (await store.loadConversation(String(ticket.id))).id;
    // Looked up anew at each use, because a loaded page shows in the conversation the store holds
    // at that time, not in one fetched earlier.
    const conversation = () => store.findById(id)!;
    expect(conversation().hasMore).toBe(true);
    let pages = 1;
    while (conversation().hasMore) {
      const before = conversation().messages.length;
      await store.loadOlderMessages(id);
      // Each page must add something. Without this check, a hasMore that stayed true on empty
      // pages would keep the loop running for ever.
      expect(conversation().messages.length).toBeGreaterThan(before);
      pages += 1;
    }
    expect(pages).toBeGreaterThan(1);
    // Comparing with the seeded ids in order catches a gap, a repeat and a wrong order at once.
    expect(conversation().messages.map((m) => Number(m.id))).toEqual(ticket.message_ids);
  });

  it('keeps an opened conversation across a list refresh and follows the unread count', async () => {
    const seeded = await signInWith([{ title: 'پرداخت', messages: 6, unread: 2 }]);
    const id = String(seeded.tickets[0]!.id);
    await store.refreshList();
    expect(store.unreadTotal).toBe(2);
    const opened = await store.loadConversation(id);
    await store.refreshList();
    // Identity is checked, not equality: a refresh that brings nothing new must leave the opened
    // conversation object in place. The unread count went from 2 to 0 with the opening, and the
    // refresh must not bring it back.
    expect(store.findById(id)).toBe(opened);
    expect(opened.messages).toHaveLength(6);
    expect(store.unreadTotal).toBe(0);
  });

  it('edits a message, deletes one for self and one for everyone', async () => {
    await signInWith();
    const created = await store.create('اول', 'ویرایش');
    const second = await store.sendUserMessage(created.id, undefined, 'دوم');
    const third = await store.sendUserMessage(created.id, undefined, 'سوم');
    const messages = () => store.findById(created.id)!.messages;

    await store.editMessage('دوم، اصلاح‌شده', created.id, second!.id);
    expect(messages()[1]).toMatchObject({ body: 'دوم، اصلاح‌شده' });
    expect(messages()[1]?.editedAt).toBeInstanceOf(Date);

    await store.deleteMessage(created.id, third!.id, 'everyone');
    // Deleting for everyone keeps the message at its index as a marker, while deleting for self,
    // further down, takes the message out of the list.
    expect(messages()[2]).toMatchObject({ deletedForEveryone: true });
    expect(messages()[2]?.preview).toBe('این پیام حذف شد');

    await store.deleteMessage(created.id, second!.id, 'self');
    expect(messages().map((m) => m.id)).toEqual([created.messages[0]!.id, third!.id]);

    // Loads the ticket from the server again, to prove that both deletions were stored there and
    // not just applied to the list in memory.
    const reloaded = await store.loadConversation(created.id);
    expect(reloaded.messages.map((m) => [m.id, m.deletedForEveryone])).toEqual([
      [created.messages[0]!.id, false],
      [third!.id, true],
    ]);
  });
});
