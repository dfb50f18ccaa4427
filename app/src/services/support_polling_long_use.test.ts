// @vitest-environment node
/**
 * Long use of the support store on a fake clock: an open conversation polled for thirty
 * minutes, and a hundred openings and closings of conversations, over the real HTTP client with
 * a transport that always answers "nothing new". Whatever polling starts must end with it: no
 * timer, listener or internal entry may outlive the conversation, and an idle poll must neither
 * grow the conversation nor redraw it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../test/fake_http';
import type { JsonObject } from '../models/json';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { SupportChatPrefs } from './support_chat_prefs';
import {
  conversationPollingPeriodMs,
  listPollingPeriodMs,
  SupportChatStore,
} from './support_chat_store';

const base = '/api/v1/mobile/support-tickets';
const minute = 60_000;
const ticketIds = [7, 8, 9];
const messagesPerTicket = 40;

function message(ticketId: number, n: number): JsonObject {
  const id = ticketId * 1000 + n;
  return {
    id,
    kind: 'text',
    sender_type: n % 2 === 0 ? 'staff' : 'user',
    body: `پیام ${n}`,
    created_at: `2024-05-01T10:${String(n % 60).padStart(2, '0')}:00Z`,
    read_at: '2024-05-01T11:00:00Z',
  };
}

function ticket(id: number): JsonObject {
  return {
    id,
    title: `تیکت ${id}`,
    status_label: 'باز',
    last_message_at: '2024-05-01T10:59:00Z',
    unread_count: 0,
    peer_typing: false,
    peer_last_read_at: '2024-05-01T11:00:00Z',
  };
}

const newestId = (ticketId: number) => ticketId * 1000 + messagesPerTicket;

/** A server on which nothing ever happens: every sync brings nothing, the list never changes. */
function idleServer(): FakeHttp {
  const http = new FakeHttp();
  http.on('GET', base, { json: { data: { tickets: ticketIds.map(ticket) } } });
  for (const id of ticketIds) {
    http.on('GET', `${base}/${id}`, {
      json: {
        data: {
          ticket: ticket(id),
          messages: Array.from({ length: messagesPerTicket }, (_, i) => message(id, i + 1)),
          has_more: false,
        },
      },
    });
    http.on('GET', `${base}/${id}/sync`, {
      json: { data: { ticket: ticket(id), messages: [], peer_typing: false } },
    });
  }
  return http;
}

/**
 * The size of every collection the store holds (its listeners, slots, timers, flags…), by field:
 * any of them that grows with time or with openings shows here, whatever its name.
 */
function collectionSizes(store: SupportChatStore): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const [field, value] of Object.entries(store)) {
    if (value instanceof Map || value instanceof Set) sizes[field] = value.size;
    else if (Array.isArray(value)) sizes[field] = value.length;
  }
  return sizes;
}

let http: FakeHttp;
let store: SupportChatStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
  installFakePlatform();
  http = idleServer();
  store = SupportChatStore.createForTests({
    http: http.client,
    sessionStore: { readToken: async () => 'tk' },
    prefs: SupportChatPrefs.createForTests(),
  });
});

afterEach(() => {
  store.reset();
  vi.useRealTimers();
});

/** What a chat screen does on opening: load, poll, listen. Returns what it does on closing. */
async function openScreen(id: string, onChange: () => void): Promise<() => void> {
  await store.loadConversation(id);
  store.startConversationPolling(id);
  const unsubscribe = store.subscribeConversation(id, onChange);
  return () => {
    unsubscribe();
    store.stopConversationPolling(id);
  };
}

describe('long use of the support store', () => {
  it('polls an open conversation for 30 minutes and leaves nothing behind when it closes', async () => {
    const timersBefore = vi.getTimerCount();
    await store.refreshList();
    const sizesIdle = collectionSizes(store);
    store.startListPolling();
    const stopListening = store.addListener(() => {});
    const id = String(ticketIds[0]);
    let redraws = 0;
    const close = await openScreen(id, () => (redraws += 1));
    const opened = store.findById(id)!;
    const sizesOpen = collectionSizes(store);
    const requestsBefore = http.requests.length;

    // Minute by minute, so that growth would show as it happens and not only at the end.
    let maxTimers = 0;
    for (let m = 0; m < 30; m += 1) {
      await vi.advanceTimersByTimeAsync(minute);
      maxTimers = Math.max(maxTimers, vi.getTimerCount());
      expect(collectionSizes(store), `after ${m + 1} min`).toEqual(sizesOpen);
    }
    const syncs = http.requestsTo('GET', `${base}/${id}/sync`);
    const lists = http.requestsTo('GET', base).length - 1; // the first came before the clock ran
    const polled = http.requests.length - requestsBefore;

    close();
    stopListening();
    store.stopListPolling();
    const timersAfter = vi.getTimerCount();
    const sizesClosed = collectionSizes(store);

    console.log(
      [
        'support store, 30 simulated minutes of an open conversation with nothing new:',
        `  requests ${polled} (syncs ${syncs.length}, list refreshes ${lists})`,
        `  live timers: before ${timersBefore}, most while open ${maxTimers}, after closing ${timersAfter}`,
        `  messages ${opened.messages.length} -> ${store.findById(id)!.messages.length}, conversation redraws ${redraws}`,
        `  collections open ${JSON.stringify(sizesOpen)}`,
        `  collections closed ${JSON.stringify(sizesClosed)}`,
      ].join('\n'),
    );

    expect(syncs).toHaveLength((30 * minute) / conversationPollingPeriodMs);
    expect(lists).toBe((30 * minute) / listPollingPeriodMs);
    expect(polled).toBe(syncs.length + lists);
    // Every sync asks from the same newest message, as nothing new ever arrived.
    expect(new Set(syncs.map((r) => r.url.searchParams.get('after_id')))).toEqual(
      new Set([String(newestId(ticketIds[0]!))]),
    );
    // Two polling intervals, and at most one request's time limit between ticks.
    expect(maxTimers).toBeLessThanOrEqual(timersBefore + 3);
    expect(timersAfter).toBe(timersBefore);
    // An idle poll keeps the very same conversation value: nothing grows, nothing redraws.
    expect(store.findById(id)).toBe(opened);
    expect(opened.messages).toHaveLength(messagesPerTicket);
    expect(redraws).toBe(0);
    // Closed, the store holds what it held before the conversation opened: the list only.
    expect(sizesClosed).toEqual(sizesIdle);
  });

  it('opens and closes conversations 100 times without anything piling up', async () => {
    await store.refreshList();
    const timersBefore = vi.getTimerCount();
    const sizesBefore = collectionSizes(store);
    const cycles = 100;
    let requests = 0;
    for (let i = 0; i < cycles; i += 1) {
      const id = String(ticketIds[i % ticketIds.length]);
      const close = await openScreen(id, () => {});
      const stopListening = store.addListener(() => {});
      const sent = http.requests.length;
      // Long enough for a few syncs, short of a list refresh of its own.
      await vi.advanceTimersByTimeAsync(3 * conversationPollingPeriodMs);
      requests += http.requests.length - sent;
      stopListening();
      close();
      expect(vi.getTimerCount(), `after cycle ${i + 1}`).toBe(timersBefore);
    }
    const sizesAfter = collectionSizes(store);
    console.log(
      `support store, ${cycles} conversation open/close cycles: ${requests} syncs, ` +
        `live timers ${timersBefore} -> ${vi.getTimerCount()}, ` +
        `collections ${JSON.stringify(sizesBefore)} -> ${JSON.stringify(sizesAfter)}`,
    );
    expect(requests).toBe(cycles * 3);
    expect(sizesAfter).toEqual(sizesBefore);
    for (const id of ticketIds) {
      expect(store.findById(String(id))?.messages).toHaveLength(messagesPerTicket);
    }
  });
});
