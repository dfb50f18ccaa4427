/*
 * Checks how tickets and messages are built from server objects, what is derived from them, and
 * how their copies behave. Server-shaped literals go through the `fromListApi` and `fromApi`
 * factories, and the results are compared by field or, where sharing matters, by object identity.
 * The clock is stopped for every test, because the factories fall back to the current time. The
 * last group covers the rules that views and the id lookups rely on: an unchanged copy is the same
 * object, values are frozen, and id ranges stay right through list changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError, type JsonObject } from './json';
import { SupportConversation, SupportMessage, type SupportChatFlags } from './support_conversation';

const noFlags: SupportChatFlags = {
  isPinned: () => false,
  isMuted: () => false,
  isArchived: () => false,
};

const now = new Date('2024-05-01T10:00:00Z');
beforeEach(() => {
  vi.useFakeTimers();
  // With the clock stopped, a missing `created_at` or `last_message_at` reads as exactly `now` and
  // can be compared for equality.
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete server message from the user, one hour before `now`. `fields` is spread last, so a
 * case can replace a default or blank it with null or undefined.
 */
const message = (fields: JsonObject): JsonObject => ({
  id: 1,
  kind: 'text',
  sender_type: 'user',
  body: 'سلام',
  created_at: '2024-05-01T09:00:00Z',
  ...fields,
});

describe('SupportConversation.fromListApi', () => {
  // `unread_count` wins whenever it is a finite number, cut to an integer (2.9 gives 2). A text
  // such as 'x' reads as absent instead of failing, so `unread: true` then counts as 1.
  it.each<[JsonObject, number]>([
    [{ unread_count: 3, unread: false }, 3],
    [{ unread: true }, 1],
    [{}, 0],
    [{ unread_count: 2.9 }, 2],
    [{ unread_count: 'x', unread: true }, 1],
  ])('reads the unread count of %j as %i', (fields, count) => {
    expect(SupportConversation.fromListApi({ id: 5, ...fields }, noFlags).unreadCount).toBe(count);
  });

  it('fills the defaults and a preview placeholder', () => {
    const conversation = SupportConversation.fromListApi({ id: 17 }, noFlags);
    expect(conversation.id).toBe('17');
    expect(conversation.title).toBe('تیکت');
    expect(conversation.lastActivityAt).toEqual(now);
    expect(conversation.messages).toHaveLength(1);
    expect(conversation.messages[0]).toMatchObject({ id: 'preview_17', body: '', status: 'sent' });
    // The id `preview_17` is not a decimal number, so the list holds no numeric id: the newest
    // falls back to 0, while the oldest stays undefined.
    expect(conversation.lastMessageId).toBe(0);
    expect(conversation.oldestMessageId).toBeUndefined();
  });

  it('takes the local flags of its id and the preview text', () => {
    // The server sends the id as the number 4, but the flags are asked with the text '4', because
    // the id is turned into text first.
    const flags: SupportChatFlags = {
      isPinned: (id) => id === '4',
      isMuted: () => false,
      isArchived: (id) => id === '4',
    };
    const conversation = SupportConversation.fromListApi(
      {
        id: 4,
        title: 'پرداخت',
        preview: 'آخرین پیام',
        last_message_at: '2024-04-30T08:00:00Z',
        peer_typing: 'true',
      },
      flags,
    );
    expect(conversation).toMatchObject({ pinned: true, archived: true, muted: false });
    // Only the boolean `true` counts as typing; the text 'true' does not, and raises no error
    // either.
    expect(conversation.peerTyping).toBe(false);
    expect(conversation.preview).toBe('آخرین پیام');
    expect(conversation.lastActivityAt.toISOString()).toBe('2024-04-30T08:00:00.000Z');
  });

  it('fails on a title of the wrong JSON kind', () => {
    // Unlike the unread count, the title is read strictly: a number is an error and does not give
    // way to the default title.
    expect(() => SupportConversation.fromListApi({ id: 1, title: 5 }, noFlags)).toThrow(
      FormatError,
    );
  });
});

describe('SupportMessage.fromApi', () => {
  const readAt = new Date('2024-05-01T09:00:00Z');

  // The read time is inclusive: a message made at 09:00:00 is read, one made at 09:00:01 is not.
  // Instants are compared, so 12:30 at +03:30 equals 09:00 UTC. The time applies to the user's own
  // messages only; a staff message needs `is_read_by_peer`.
  it.each<[string, JsonObject, Date | undefined, string]>([
    ['own message at the read time', {}, readAt, 'read'],
    ['own message a second later', { created_at: '2024-05-01T09:00:01Z' }, readAt, 'delivered'],
    [
      'own message written in another zone, same instant',
      { created_at: '2024-05-01T12:30:00+03:30' },
      readAt,
      'read',
    ],
    ['support message before the read time', { sender_type: 'staff' }, readAt, 'delivered'],
    [
      'support message flagged read',
      { sender_type: 'staff', is_read_by_peer: true },
      undefined,
      'read',
    ],
    ['own message without a read time', {}, undefined, 'delivered'],
  ])('%s is %s', (_name, fields, peerRead, status) => {
    expect(SupportMessage.fromApi(message(fields), peerRead).status).toBe(status);
  });

  // Unknown kinds fall back to text, and the match is case-sensitive, as 'VOICE' shows. Only the
  // exact sender type 'staff' means support, so 'admin' and a missing type both read as the user.
  it.each<[JsonObject, Partial<SupportMessage>]>([
    [{ kind: 'sticker' }, { kind: 'text' }],
    [{ kind: 'VOICE' }, { kind: 'text' }],
    [{ kind: null }, { kind: 'text' }],
    [{ sender_type: 'admin' }, { sender: 'user' }],
    [{ sender_type: undefined }, { sender: 'user' }],
    [{ sender_type: 'staff' }, { sender: 'support' }],
    [{ body: null }, { body: '' }],
    [
      { attachment_size: 2048.7, duration_seconds: 12.9 },
      { attachmentSize: 2048, durationSeconds: 12 },
    ],
    [{ id: '99' }, { id: '99' }],
  ])('reads %j', (fields, expected) => {
    expect(SupportMessage.fromApi(message(fields))).toMatchObject(expected);
  });

  it('reads a reply object and ignores any other reply value', () => {
    const reply = SupportMessage.fromApi(
      message({ reply_to: { id: 8, sender_type: 'staff', body: 'قبلی', kind: 'text' } }),
    ).replyTo;
    expect(reply).toMatchObject({ id: '8', sender: 'support', body: 'قبلی' });
    // A reply value that is not an object gives no reply, so a malformed one does not cost the
    // whole message.
    expect(SupportMessage.fromApi(message({ reply_to: 'x' })).replyTo).toBeUndefined();
  });

  it('uses now for a missing creation time', () => {
    expect(SupportMessage.fromApi(message({ created_at: null })).createdAt).toEqual(now);
  });

  // Deletion is checked before the kind and body, so a deleted voice message shows the deletion
  // text. Otherwise a body with visible characters is shown, and a blank one gives way to the
  // label of the kind.
  it.each<[JsonObject, string]>([
    [{ kind: 'image', body: '   ' }, 'تصویر'],
    [{ kind: 'voice', deleted_for_everyone: true }, 'این پیام حذف شد'],
    [{ kind: 'file', body: 'فاکتور' }, 'فاکتور'],
  ])('previews %j as "%s"', (fields, preview) => {
    expect(SupportMessage.fromApi(message(fields)).preview).toBe(preview);
  });

  it('copyWithLocalPath changes only the local path', () => {
    const original = SupportMessage.fromApi(message({ kind: 'image', attachment_url: 'u' }));
    const copy = original.copyWithLocalPath('/tmp-test/a.jpg');
    // The expected value is the original's fields with one replaced, so a copy that dropped or
    // altered another field would fail. It is assembled on a new object because the original is
    // frozen and cannot be assigned to.
    expect(copy).toEqual(
      Object.assign(Object.create(SupportMessage.prototype), original, {
        localPath: '/tmp-test/a.jpg',
      }),
    );
    expect(original.localPath).toBeUndefined();
  });
});

describe('SupportConversation derived values', () => {
  // `lastMessageAt` lies months before the messages used here, so a test can tell whether an
  // activity time came from a message or from this fallback.
  const conversationWith = (messages: SupportMessage[], peerTyping = false) =>
    new SupportConversation({
      id: '3',
      title: 't',
      lastMessageAt: new Date('2024-01-01T00:00:00Z'),
      unreadCount: 0,
      peerTyping,
      messages,
    });
  const local = new SupportMessage({
    id: 'local_1714557600000000',
    sender: 'user',
    kind: 'text',
    body: 'در راه',
    createdAt: new Date('2024-05-01T08:00:00Z'),
    status: 'sending',
  });

  it('finds the newest and oldest numeric ids, skipping local and preview ids', () => {
    const conversation = conversationWith([
      SupportMessage.fromApi(message({ id: 12 })),
      SupportMessage.fromApi(message({ id: 7 })),
      SupportMessage.fromApi(message({ id: 30 })),
      local,
    ]);
    // The ids stand in the order 12, 7, 30, so the range has to come from comparing them, not from
    // the ends of the list.
    expect(conversation.lastMessageId).toBe(30);
    expect(conversation.oldestMessageId).toBe(7);
    // The last message is picked by position, not by time: `local` is from 08:00, earlier than the
    // 09:00 of the others.
    expect(conversation.lastActivityAt).toBe(local.createdAt);
  });

  it('previews typing first, then the last message, then no messages', () => {
    expect(conversationWith([local], true).preview).toBe('در حال نوشتن...');
    expect(conversationWith([local]).preview).toBe('در راه');
    expect(conversationWith([]).preview).toBe('بدون پیام');
    expect(conversationWith([]).lastActivityAt.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });

  it('applyPeerRead marks the confirmed own messages up to the time and never unreads', () => {
    const early = SupportMessage.fromApi(message({ id: 1, created_at: '2024-05-01T08:00:00Z' }));
    const late = SupportMessage.fromApi(message({ id: 2, created_at: '2024-05-01T09:30:00Z' }));
    const theirs = SupportMessage.fromApi(
      message({ id: 3, sender_type: 'staff', created_at: '2024-05-01T07:00:00Z' }),
    );
    // Older than both read times below, so only its `local_` id keeps this message from being
    // marked read. The same holds for `theirs` and its support sender.
    const pending = new SupportMessage({ ...local, createdAt: new Date('2024-05-01T07:00:00Z') });
    const conversation = conversationWith([early, late, theirs, pending]);

    // One second before `early`, so no message turns read: the time is stored and the message list
    // stays the very same array.
    const tooEarly = conversation.applyPeerRead(new Date('2024-05-01T07:59:59Z'));
    expect(tooEarly.messages).toBe(conversation.messages);
    expect(tooEarly.peerLastReadAt).toEqual(new Date('2024-05-01T07:59:59Z'));

    // At 09:00 only `early` (08:00) qualifies; `late` is from 09:30.
    const read = tooEarly.applyPeerRead(new Date('2024-05-01T09:00:00Z'));
    expect(read.messages.map((m) => m.status)).toEqual([
      'read',
      'delivered',
      'delivered',
      'sending',
    ]);
    // Only the message that turned read is a new object; the values it came from are untouched.
    read.messages.slice(1).forEach((m, i) => expect(m).toBe([late, theirs, pending][i]));
    expect(early.status).toBe('delivered');
    expect(conversation.peerLastReadAt).toBeUndefined();

    // Clearing the read time leaves the statuses alone: a message once read stays read.
    const cleared = read.applyPeerRead(undefined);
    expect(cleared.peerLastReadAt).toBeUndefined();
    expect(cleared.messages[0]?.status).toBe('read');
  });

  it('ticketId fails for an id that is not a number', () => {
    expect(conversationWith([]).ticketId).toBe(3);
    // Building with such an id succeeds; the number is parsed, and the error raised, only when
    // `ticketId` is read.
    const odd = new SupportConversation({ ...conversationWith([]), id: 'abc', messages: [] });
    expect(() => odd.ticketId).toThrow(FormatError);
  });
});

describe('values and their copies', () => {
  const base = SupportMessage.fromApi(
    message({ kind: 'image', attachment_url: 'u', reply_to: { id: 4, body: 'قبلی' } }),
  );
  const conversation = (messages: SupportMessage[]) =>
    new SupportConversation({
      id: '3',
      title: 't',
      lastMessageAt: new Date('2024-01-01T00:00:00Z'),
      unreadCount: 0,
      peerTyping: false,
      messages,
    });

  it('gives back the same object when a copy changes nothing, else a new one', () => {
    // The date is a different object at the same instant. Dates are compared by their time, so
    // this still counts as no change.
    expect(base.copyWith({ status: base.status, createdAt: new Date(base.createdAt) })).toBe(base);
    expect(base.replyTo?.copyWith({ body: 'قبلی' })).toBe(base.replyTo);
    const edited = base.copyWith({ body: 'نو', editedAt: now });
    expect([edited.body, edited.editedAt, edited.attachmentUrl]).toEqual(['نو', now, 'u']);
    expect(base.body).toBe('سلام');
    // A key given as undefined clears an optional field.
    expect(base.copyWith({ attachmentUrl: undefined }).attachmentUrl).toBeUndefined();

    const held = conversation([base]);
    // `[base]` is a new array, yet lists are compared message by message, so the conversation
    // itself comes back.
    expect(held.copyWith({ unreadCount: 0, messages: [base] })).toBe(held);
    const typing = held.copyWith({ peerTyping: true });
    expect(typing).not.toBe(held);
    // A list that a conversation already owns is shared by its copies, not copied again.
    expect(typing.messages).toBe(held.messages);
  });

  it('is frozen in development and tests, lists included', () => {
    const held = conversation([base]);
    expect(() => {
      // The cast gets past `readonly`, so the write reaches the frozen object and throws, as
      // module code runs in strict mode.
      (base as { status: string }).status = 'read';
    }).toThrow(TypeError);
    expect(() => (held.messages as SupportMessage[]).push(base)).toThrow(TypeError);
    expect(Object.isFrozen(held) && Object.isFrozen(base.replyTo)).toBe(true);
  });

  it('keeps its own copy of a list it is given', () => {
    const list = [base];
    const held = conversation(list);
    // The caller's list is copied, not frozen: this push succeeds but does not reach the
    // conversation.
    list.push(base);
    expect(held.messages).toHaveLength(1);
  });

  it('follows the newest and oldest ids through every list change', () => {
    const numbered = (id: number | string) => SupportMessage.fromApi(message({ id }));
    let held = conversation([numbered(20), numbered(21)]);
    // Reading the ids here also stores the list's range, so the appends and prepends below extend
    // a known range instead of scanning again.
    expect([held.oldestMessageId, held.lastMessageId]).toEqual([20, 21]);
    held = held.withMessagesAppended([numbered(22), numbered('local_9')]);
    held = held.withMessagesPrepended([numbered(18), numbered(19)]);
    // The range 20 to 21 grows to 22 by the append and down to 18 by the prepend; `local_9` adds
    // nothing to it.
    expect([held.oldestMessageId, held.lastMessageId]).toEqual([18, 22]);
    // Removing a message can take away either end of the range, so the new list starts without one
    // and is scanned on the next read: 19 to 21.
    held = held.withoutMessage('22').withoutMessage('18');
    expect([held.oldestMessageId, held.lastMessageId]).toEqual([19, 21]);
    // The last message is now `local_9`, so it is the one that 30 replaces.
    held = held.withMessageAt(held.messages.length - 1, numbered(30));
    expect([held.oldestMessageId, held.lastMessageId]).toEqual([19, 30]);
    expect(held.messages.map((m) => m.id)).toEqual(['19', '20', '21', '30']);
    // An index past the end, like an unknown id in the next check, gives back the same
    // conversation.
    expect(held.withMessageAt(9, numbered(1))).toBe(held);
    expect(held.withoutMessage('404')).toBe(held);
  });
});
