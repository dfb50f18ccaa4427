/*
 * Pins down the stored form of the personal folder and the promise that no stored or added note
 * gets lost. Most tests run a store over `SteeredPreferences`, which can hold or fail reads and
 * records the writes that succeed. Changes to the store show in memory at once while storage
 * follows later, so tests await `idle()` before looking at what was stored. The cases go from
 * single-note JSON through list behaviour to corrupt entries, failed reads, failed writes and
 * write order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../i18n/texts_fa';
import { ChatOutgoingAttachment } from '../models/chat_media';
import { FakePreferences } from '../platform/fakes';
import type { PreferencesAdapter } from '../platform/types';
import {
  PersonalFolderMessage,
  encodePersonalFolder,
  PersonalFolderStore,
  personalFolderBackupKeyPrefix,
  personalFolderMessagesKey,
} from './personal_folder_store';

// The stored form as the app writes it: compact, every member in order, nulls written out,
// local times with milliseconds (and microseconds when there are any).
const storedExample =
  '[{"id":"note_1709831109120000","kind":"text","text":"خرید نان و شیر","sentAt":"2024-03-07T21:05:09.120","localPath":null,"fileName":null,"byteSize":null,"durationSeconds":null},' +
  '{"id":"note_1709831170500123","kind":"image","text":"رسید خرید","sentAt":"2024-03-07T21:06:10.500123","localPath":"/data/user/0/ai.nevaro.app/cache/image_picker/IMG_0412.jpg","fileName":"IMG_0412.jpg","byteSize":48213,"durationSeconds":null},' +
  '{"id":"note_1709872200000000","kind":"file","text":"","sentAt":"2024-03-08T08:00:00.000","localPath":"/data/user/0/ai.nevaro.app/cache/file_picker/report.pdf","fileName":"report.pdf","byteSize":1536,"durationSeconds":null},' +
  '{"id":"note_1709872262003000","kind":"voice","text":"","sentAt":"2024-03-08T08:01:02.003","localPath":"/data/user/0/ai.nevaro.app/cache/voice_1709872262.m4a","fileName":"voice.m4a","byteSize":20480,"durationSeconds":7}]';

/**
 * The text goes into the JSON unescaped, so it must hold no quote or backslash.
 */
const goodNote = (id: string, text: string) =>
  `{"id":"${id}","kind":"text","text":"${text}","sentAt":"2024-03-07T21:05:09.120","localPath":null,"fileName":null,"byteSize":null,"durationSeconds":null}`;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fake preferences whose reads can be made to fail or wait, with every write recorded. */
class SteeredPreferences extends FakePreferences {
  /**
   * Number of reads still to fail; each failing read takes one off, so 2 means two failures and
   * then success.
   */
  failReads = 0;
  heldRead: Promise<void> | undefined;
  readonly writes: Array<{ key: string; value: string }> = [];

  constructor(stored?: string) {
    super();
    if (stored !== undefined) this.values.set(personalFolderMessagesKey, stored);
    // Captured before the replacement below; calling `this.getString` inside the wrapper would
    // call the wrapper itself without end.
    const read = this.getString;
    this.getString = async (key) => {
      // The hold is awaited on every read while it is set, and before the failure count is looked
      // at.
      if (this.heldRead) await this.heldRead;
      if (this.failReads > 0) {
        this.failReads -= 1;
        throw new Error('storage unavailable');
      }
      return read(key);
    };
    const write = this.setString;
    this.setString = async (key, value) => {
      await write(key, value);
      // Reached only when the underlying write succeeded, so a rejected write never appears in
      // `writes`.
      this.writes.push({ key, value });
    };
  }

  get stored(): string | undefined {
    return this.values.get(personalFolderMessagesKey) as string | undefined;
  }

  backups(): Array<[string, unknown]> {
    // Matched by prefix because the rest of the key is the time of the backup.
    return [...this.values].filter(([key]) => key.startsWith(personalFolderBackupKeyPrefix));
  }
}

/**
 * Waits for the read begun at creation to end, not for it to succeed: with `failReads` set, the
 * store comes back with `hydrated` still false.
 */
async function hydratedStore(prefs: PreferencesAdapter) {
  const store = PersonalFolderStore.createForTests(prefs);
  await store.idle();
  return store;
}

const attachment = (fields: Partial<ConstructorParameters<typeof ChatOutgoingAttachment>[0]>) =>
  new ChatOutgoingAttachment({
    kind: 'file',
    path: '/cache/a.pdf',
    fileName: 'a.pdf',
    byteSize: 10,
    body: '',
    ...fields,
  });

// Runs after a failing test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('PersonalFolderMessage JSON', () => {
  it('reads the stored example and writes it back byte for byte', async () => {
    const prefs = new SteeredPreferences(storedExample);
    const store = await hydratedStore(prefs);
    const [text, image, file, voice] = store.messages;
    expect(text).toMatchObject({ kind: 'text', text: 'خرید نان و شیر', localPath: undefined });
    expect(image).toMatchObject({ kind: 'image', fileName: 'IMG_0412.jpg', byteSize: 48213 });
    expect(file).toMatchObject({ kind: 'file', text: '', byteSize: 1536 });
    expect(voice).toMatchObject({ kind: 'voice', durationSeconds: 7, fileName: 'voice.m4a' });
    // Stored times carry no zone: they are wall-clock times of this device.
    expect(text?.sentAt).toEqual(new Date(2024, 2, 7, 21, 5, 9, 120));

    // Both ways of encoding must give the same text. A `Date` holds whole milliseconds only, so
    // the image's `.500123` survives just because the note keeps the 123 apart from it.
    expect(encodePersonalFolder(store.messages)).toBe(storedExample);
    expect(JSON.stringify(store.messages.map((message) => message.toJson()))).toBe(storedExample);
    store.add('بعدی');
    await store.idle();
    // Cutting the last character drops the closing bracket; the old notes must then stand
    // unchanged in front of the new one.
    expect(prefs.stored?.startsWith(`${storedExample.slice(0, -1)},{"id":"note_`)).toBe(true);
  });

  it('writes a new note with every member in order, nulls out and local milliseconds', async () => {
    // Only `Date` is faked, so promises and timers go on running and `idle()` can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3, 40));
    const prefs = new SteeredPreferences();
    const store = await hydratedStore(prefs);
    store.add('  سلام  ');
    store.addAttachment(attachment({ kind: 'voice', fileName: 'voice.m4a', durationSeconds: 3 }));
    await store.idle();
    // Ids count in microseconds: the clock's milliseconds times 1000. Both notes fall in the same
    // millisecond, so the second takes the next number, `micros + 1`, while both show `.040` as
    // their time.
    const micros = new Date(2024, 2, 7, 9, 5, 3, 40).getTime() * 1000;
    expect(prefs.stored).toBe(
      `[{"id":"note_${micros}","kind":"text","text":"سلام","sentAt":"2024-03-07T09:05:03.040","localPath":null,"fileName":null,"byteSize":null,"durationSeconds":null},` +
        `{"id":"note_${micros + 1}","kind":"voice","text":"","sentAt":"2024-03-07T09:05:03.040","localPath":"/cache/a.pdf","fileName":"voice.m4a","byteSize":10,"durationSeconds":3}]`,
    );
  });

  const readingNow = new Date(2025, 0, 2, 3, 4, 5, 6);
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PersonalFolderMessage, unknown>>]>(
    [
      [
        'an object without kind and id is a text note "note"',
        {},
        { id: 'note', kind: 'text', text: '', localPath: undefined, byteSize: undefined },
      ],
      [
        'nulls read as absent',
        { kind: null, text: null, localPath: null },
        { kind: 'text', text: '' },
      ],
      ['byteSize 1536.9 truncates to 1536', { byteSize: 1536.9 }, { byteSize: 1536 }],
      [
        'durationSeconds truncates towards zero',
        { durationSeconds: -2.7 },
        { durationSeconds: -2 },
      ],
      [
        'an unparsable sentAt is the time of reading',
        { sentAt: '07/03/2024' },
        { sentAt: readingNow },
      ],
      ['a kind in capitals is text', { kind: 'VOICE' }, { kind: 'text' }],
      ['a blank text is kept as stored', { text: '   ' }, { text: '   ', preview: '   ' }],
      [
        'a blank image caption previews as an image',
        { kind: 'image', text: ' ' },
        { preview: 'تصویر' },
      ],
      [
        'a time with a zone is read at that zone',
        { sentAt: '2024-03-07T17:35:09.120Z' },
        { sentAt: new Date(Date.UTC(2024, 2, 7, 17, 35, 9, 120)) },
      ],
    ],
  )('%s', (_name, json, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(readingNow);
    const message = PersonalFolderMessage.fromJson(json);
    // Only the listed members are compared. The row with -2.7 expects -2, which sets truncation
    // apart from rounding down, which would give -3.
    expect(message).toMatchObject(expected);
  });

  it.each([
    ['text as a number', { text: 5 }],
    ['id as a number', { id: 12 }],
    ['kind as a boolean', { kind: true }],
    ['sentAt as a number', { sentAt: 1709831109120 }],
    ['byteSize as a text', { byteSize: '1536' }],
    ['localPath as an object', { localPath: {} }],
  ])('a member of the wrong type fails the note: %s', (_name, json) => {
    // Absent and null members fall back to defaults, but a present member of the wrong type
    // throws, so damaged data is not quietly turned into an ordinary note.
    expect(() => PersonalFolderMessage.fromJson(json)).toThrow();
  });
});

describe('PersonalFolderStore', () => {
  it('adds every kind, trims text, refuses blank text silently', async () => {
    const store = await hydratedStore(new SteeredPreferences());
    const notified = vi.fn();
    store.addListener(notified);
    expect(store.add('  \n ')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    expect(store.add('  یادداشت  ')?.text).toBe('یادداشت');
    const image = store.addAttachment(attachment({ kind: 'image', body: ' رسید ', byteSize: 9 }));
    // The caption keeps its outer spaces, unlike the text given to `add`, which is trimmed.
    expect(image).toMatchObject({ kind: 'image', text: ' رسید ', localPath: '/cache/a.pdf' });
    expect(image.durationSeconds).toBeUndefined();
    store.addAttachment(attachment({ kind: 'file' }));
    store.addAttachment(attachment({ kind: 'voice', durationSeconds: 4 }));
    expect(store.messages.map((m) => m.kind)).toEqual(['text', 'image', 'file', 'voice']);
    // Four accepted notes, four calls; the blank one adds none. Nothing is awaited in between, so
    // listeners are called synchronously within each add.
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('hands out frozen notes and one array per change', async () => {
    const store = await hydratedStore(new SteeredPreferences());
    const before = store.messages;
    // The same array is returned until something changes, so callers can detect a change by
    // identity. A change builds a new array, which is why `before` is still empty below.
    expect(store.messages).toBe(before);
    const note = store.add('a');
    expect(store.messages).not.toBe(before);
    expect(before).toEqual([]);
    expect(Object.isFrozen(store.messages)).toBe(true);
    expect(Object.isFrozen(note)).toBe(true);
  });

  it('previews the last note, or the folder text when empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = await hydratedStore(new SteeredPreferences());
    expect(store.preview).toBe(texts.personalFolderEmptyPreview);
    expect(store.lastActivityAt).toBeUndefined();
    vi.setSystemTime(new Date(2024, 5, 1, 21, 5));
    store.addAttachment(attachment({ kind: 'voice', durationSeconds: 2 }));
    expect(store.preview).toBe(texts.mediaVoiceLabel);
    expect(store.lastActivityAt).toEqual(new Date(2024, 5, 1, 21, 5));
  });

  it('notifies once the stored notes are read', async () => {
    const prefs = new SteeredPreferences(storedExample);
    const store = PersonalFolderStore.createForTests(prefs);
    const notified = vi.fn();
    // The read is asynchronous, so a listener added right after creation is still in time for the
    // hydration call.
    store.addListener(notified);
    expect(store.hydrated).toBe(false);
    await store.idle();
    expect(store.hydrated).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.messages).toHaveLength(4);
    expect(prefs.writes).toEqual([]);
  });

  it('gives unique increasing ids to 1,000 notes added within one millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still, so the ids must differ through counting alone. The first is
    // 1709831109120 × 1000; steps of one take the thousandth to 1709831109120999, just below the
    // next millisecond's first id. These values are below `Number.MAX_SAFE_INTEGER`, so `Number`
    // reads them exactly.
    vi.setSystemTime(1_709_831_109_120);
    const store = await hydratedStore(new SteeredPreferences());
    for (let i = 0; i < 1000; i++) store.add(`n${i}`);
    const ids = store.messages.map((m) => Number(m.id.slice('note_'.length)));
    expect(new Set(ids).size).toBe(1000);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    expect(ids[0]).toBe(1_709_831_109_120_000);
  });
});

describe('PersonalFolderStore never loses a note', () => {
  it('keeps the good notes around a corrupt one and backs the raw text up before replacing it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    // Two kinds of damage between good notes: an object whose text is a number, and an entry that
    // is no object at all.
    const raw = `[${goodNote('note_1', 'اول')},{"id":"note_2","text":42},7,${goodNote('note_3', 'سوم')}]`;
    const prefs = new SteeredPreferences(raw);
    const store = await hydratedStore(prefs);
    expect(store.messages.map((m) => m.text)).toEqual(['اول', 'سوم']);
    // Reading alone changes nothing on the device.
    expect(prefs.writes).toEqual([]);

    store.add('چهارم');
    store.add('پنجم');
    await store.idle();
    // The order matters: the raw text is copied before the entry is replaced, so an interruption
    // between the two loses nothing. The second add brings no second backup.
    expect(prefs.writes.map((w) => w.key)).toEqual([
      `${personalFolderBackupKeyPrefix}1700000000000`,
      personalFolderMessagesKey,
      personalFolderMessagesKey,
    ]);
    expect(prefs.backups()).toEqual([[`${personalFolderBackupKeyPrefix}1700000000000`, raw]]);
    const stored = JSON.parse(prefs.stored!) as Array<{ text: string }>;
    expect(stored.map((note) => note.text)).toEqual(['اول', 'سوم', 'چهارم', 'پنجم']);
  });

  it.each([
    ['text that is not JSON', '[{"id":"note_1",'],
    ['JSON that is not a list', '{"id":"note_1"}'],
  ])('backs up %s before the first note replaces it', async (_name, raw) => {
    const prefs = new SteeredPreferences(raw);
    const store = await hydratedStore(prefs);
    // Nothing can be recovered here, so the backup is the sole copy of the old text once the new
    // note is written.
    expect(store.messages).toEqual([]);
    store.add('تازه');
    await store.idle();
    expect(prefs.backups().map(([, value]) => value)).toEqual([raw]);
    expect(JSON.parse(prefs.stored!)).toHaveLength(1);
  });

  it('does not replace the entry while its backup cannot be written', async () => {
    const raw = `[${goodNote('note_1', 'اول')},"bad"]`;
    const prefs = new SteeredPreferences(raw);
    const store = await hydratedStore(prefs);
    // Makes every write fail, the backup included; the damaged entry must then stay as it was.
    prefs.failWritesWith = new Error('disk full');
    store.add('دوم');
    await store.idle();
    expect(prefs.stored).toBe(raw);

    prefs.failWritesWith = undefined;
    store.add('سوم');
    await store.idle();
    expect(prefs.backups().map(([, value]) => value)).toEqual([raw]);
    const stored = JSON.parse(prefs.stored!) as Array<{ text: string }>;
    // The second note's own write never landed, yet it is stored now, because each write carries
    // the whole list.
    expect(stored.map((note) => note.text)).toEqual(['اول', 'دوم', 'سوم']);
  });

  it('after a failed read keeps the stored notes, retries on the next add and merges', async () => {
    const prefs = new SteeredPreferences(storedExample);
    // One failure is used up by the read at creation and one by the first add's retry; the third
    // read succeeds.
    prefs.failReads = 2;
    const store = await hydratedStore(prefs);
    expect(store.hydrated).toBe(false);

    store.add('اول'); // its retry fails too
    await store.idle();
    expect(store.messages.map((m) => m.text)).toEqual(['اول']);
    expect(prefs.stored).toBe(storedExample);
    // Writing now would replace four stored notes that the store has not seen with a list of one.
    expect(prefs.writes).toEqual([]);

    store.add('دوم'); // this retry reads the entry
    await store.idle();
    expect(store.hydrated).toBe(true);
    expect(store.messages.map((m) => m.text).slice(-2)).toEqual(['اول', 'دوم']);
    // Four stored notes plus the two added while they were unread.
    expect(store.messages).toHaveLength(6);
    expect(prefs.stored!.startsWith(storedExample.slice(0, -1))).toBe(true);
    expect(JSON.parse(prefs.stored!)).toHaveLength(6);
  });

  it('keeps a note added before the stored ones were read, after them', async () => {
    const prefs = new SteeredPreferences(storedExample);
    const gate = deferred<void>();
    prefs.heldRead = gate.promise;
    const store = PersonalFolderStore.createForTests(prefs);
    const early = store.add('زود');
    expect(store.messages).toEqual([early]);
    // Gives pending promise callbacks a turn, so a write that did not wait for the held read could
    // show up.
    await Promise.resolve();
    expect(prefs.writes).toEqual([]);

    gate.resolve();
    await store.idle();
    expect(store.messages).toHaveLength(5);
    // `toBe` asks for the same object: merging moves the early note behind the stored ones without
    // rebuilding it.
    expect(store.messages.at(-1)).toBe(early);
    const stored = JSON.parse(prefs.stored!) as Array<{ text: string }>;
    expect(stored.map((note) => note.text).at(-1)).toBe('زود');
    expect(stored).toHaveLength(5);
  });

  it('lands quick writes in the order of the changes, each with the list of its change', async () => {
    vi.useFakeTimers();
    const prefs = new SteeredPreferences();
    const store = await hydratedStore(prefs);
    // The first write is the slow one: unordered writes would land it last.
    const latencies = [50, 1];
    const write = prefs.setString;
    prefs.setString = async (key, value) => {
      // `shift` gives 50 ms to the first write and 1 ms to the second. Run side by side they would
      // land at 50 and 1, leaving the one-note list stored; run in turn they land at 50 and 51.
      await new Promise((resolve) => setTimeout(resolve, latencies.shift() ?? 0));
      await write(key, value);
    };
    store.add('اول');
    store.add('دوم');
    // Covers both delays and lets the promise steps between them run as well.
    await vi.advanceTimersByTimeAsync(100);
    // The first write holds one note although the second was added before it landed, so the list
    // is fixed at the time of the change.
    expect(prefs.writes.map((w) => (JSON.parse(w.value) as unknown[]).length)).toEqual([1, 2]);
    expect(JSON.parse(prefs.stored!)).toHaveLength(2);
  });

  it('keeps notes in memory when a write fails, and the next change writes them all', async () => {
    const prefs = new SteeredPreferences();
    const store = await hydratedStore(prefs);
    prefs.failWritesWith = new Error('disk full');
    store.add('اول');
    // `idle()` resolves even though the write failed; the failure does not reach the caller.
    await store.idle();
    expect(prefs.stored).toBeUndefined();
    prefs.failWritesWith = undefined;
    store.add('دوم');
    await store.idle();
    expect(JSON.parse(prefs.stored!)).toHaveLength(2);
  });
});

describe('PersonalFolderStore.instance', () => {
  it('is one store', () => {
    expect(PersonalFolderStore.instance).toBe(PersonalFolderStore.instance);
  });
});
