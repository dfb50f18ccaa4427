/**
 * Support chat store figures: building the chats list over 500 conversations (done on every
 * redraw), and merging sync answers and older pages into long conversations.
 *
 *   npx tsx bench/support_store.bench.ts
 */
import { performance } from 'node:perf_hooks';

// The build-time settings the app expects (Vite defines them in a real build).
Object.assign(globalThis, {
  __API_BASE_URL__: 'http://bench.local',
  __APP_VERSION__: '0.0.0',
  __APP_BUILD_NUMBER__: '0',
});

/**
 * These are awaited dynamic imports because static ones are hoisted and would load the app modules
 * before the assignment above has set the build-time globals.
 */
const { installPlatform } = await import('../app/src/platform/registry');
const { createFakePlatform } = await import('../app/src/platform/fakes');
const { SupportChatPrefs } = await import('../app/src/services/support_chat_prefs');
const { SupportChatStore } = await import('../app/src/services/support_chat_store');
const { HttpClient } = await import('../app/src/services/http_client');

installPlatform(createFakePlatform());

type Json = Record<string, unknown>;
type Reply = (url: URL) => Json;

/** An in-process HTTP layer: the figures measure the store, not a network. */
function storeAnswering(reply: Reply) {
  return SupportChatStore.createForTests({
    http: new HttpClient(async (input) => {
      // The answer is built and stringified inside the call, so a timed sync or page load includes
      // that work as well as the store's decoding and merging.
      const body = JSON.stringify({ data: reply(new URL(input.toString())) });
      return { status: 200, text: async () => body } as unknown as Response;
    }),
    sessionStore: { readToken: async () => 'bench-token' },
    prefs: SupportChatPrefs.createForTests(),
  });
}

const start = Date.parse('2024-05-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The fields follow from the id alone, so asking for an id twice gives an equal message, which
 * lets an answer repeat one already sent. Ids and times rise together, one second per id; id 21 is
 * an image from staff.
 */
function message(id: number): Json {
  return {
    id,
    kind: id % 7 === 0 ? 'image' : 'text',
    sender_type: id % 3 === 0 ? 'staff' : 'user',
    body: `message ${id}`,
    created_at: iso(start + id * 1000),
  };
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the sample at a floored rank without interpolating: for 100 samples p95 is index 95 and
  // the median index 50. There must be at least one sample, as an empty array has no element to
  // give.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function report(label: string, samples: number[]) {
  const { median, p95 } = stats(samples);
  console.log(
    `${label.padEnd(58)} median ${us(median).padStart(10)}   p95 ${us(p95).padStart(10)}`,
  );
}

// ---- the chats list over 500 conversations ----
{
  const count = 500;
  // 7919 shares no factor with 500, so the remainders hit each minute offset exactly once: i = 0,
  // 1, 2 gives 0, 419, 338. No two tickets tie on time.
  const tickets = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `ticket ${i + 1}`,
    // Shuffled activity times, so the sort has real work to do.
    last_message_at: iso(start + ((i * 7919) % count) * 60_000),
    unread_count: i % 5,
    preview: `preview ${i + 1}`,
  }));
  const store = storeAnswering(() => ({ tickets }));
  await store.refreshList();
  // Pins ids 1, 11, 21 up to 491, 50 in all, before timing starts, so the timed lists mix pinned
  // and unpinned conversations.
  for (let i = 0; i < count; i += 10) await store.togglePinned(String(i + 1));

  const listSamples: number[] = [];
  const unreadSamples: number[] = [];
  for (let round = 0; round < 2_000; round += 1) {
    let t = performance.now();
    const list = store.conversations;
    listSamples.push(performance.now() - t);
    if (list.length !== count) throw new Error('list lost conversations');
    t = performance.now();
    if (store.unreadTotal < 0) throw new Error('negative unread total');
    unreadSamples.push(performance.now() - t);
  }
  console.log(`Chats list over ${count} conversations (2,000 rounds, ${count / 10} pinned)`);
  report('  conversations (filter + sort, rebuilt per call)', listSamples);
  report('  unreadTotal', unreadSamples);
}

// ---- sync merges and older pages into long conversations ----
async function mergeFigures(length: number) {
  const batch = 20;
  // The opened page holds ids first..first+length-1; sync goes above it, older pages below.
  const first = 1_000_000;
  // Shared with the reply closure, which moves it up by 20 per sync: for length 500 it goes from
  // 1,000,499 to 1,000,519 after the first answer.
  let newest = first + length - 1;
  const store = storeAnswering((url) => {
    if (url.pathname.endsWith('/sync')) {
      // New messages plus one the conversation already holds, as after a send race.
      const known = message(newest);
      // `known` has to be built before this line, because the increments here move `newest` on to
      // ids the conversation does not hold yet.
      const fresh = Array.from({ length: batch }, () => message(++newest));
      return { ticket: { id: 1, unread_count: 0 }, messages: [known, ...fresh] };
    }
    const before = Number(url.searchParams.get('before_id') ?? '0');
    if (before > 0) {
      // For a before_id of 1,000,000 this gives 999,980 to 999,999, and the answer then repeats
      // 1,000,000 itself, so this merge meets a duplicate too.
      const ids = Array.from({ length: batch }, (_, i) => before - batch + i);
      return {
        ticket: { id: 1 },
        messages: [...ids.map(message), message(before)],
        has_more: true,
      };
    }
    return {
      ticket: { id: 1, title: 'long' },
      messages: Array.from({ length }, (_, i) => message(first + i)),
      has_more: true,
    };
  });
  await store.loadConversation('1');

  const syncSamples: number[] = [];
  for (let round = 0; round < 100; round += 1) {
    const t = performance.now();
    await store.syncConversation('1');
    syncSamples.push(performance.now() - t);
  }
  // These rounds start from a conversation the syncs have already grown by 2,000 messages, so the
  // order of the two loops affects the figures.
  const olderSamples: number[] = [];
  for (let round = 0; round < 100; round += 1) {
    const t = performance.now();
    await store.loadOlderMessages('1');
    olderSamples.push(performance.now() - t);
  }
  const ids = (store.findById('1')?.messages ?? []).map((m) => m.id);
  if (new Set(ids).size !== ids.length) throw new Error('a merge duplicated a message');
  // 100 syncs and 100 pages add 20 new messages apiece, so 500 must end as 4,500. A conversation
  // that was not found gives no ids and fails here as well.
  if (ids.length !== length + 200 * batch) throw new Error('a merge lost a message');
  return { syncSamples, olderSamples };
}

console.log('');
console.log('Merging into long conversations (20 new + 1 known message per answer)');
for (const length of [500, 5_000, 50_000]) {
  const { syncSamples, olderSamples } = await mergeFigures(length);
  const size = length.toLocaleString('en-US');
  report(`  sync into ${size} messages (100 answers)`, syncSamples);
  report(`  older page into ${size}+ messages (100 pages)`, olderSamples);
}
console.log('');
console.log('Each sync and page answer is decoded from JSON text, as it would be off the network.');
