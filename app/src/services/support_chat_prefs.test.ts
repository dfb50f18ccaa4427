/*
 * Runs SupportChatPrefs over the fake platform's key-value storage and checks both what the
 * getters report and what ends up stored. Each test builds a fresh fake and a fresh prefs object
 * through setup, so nothing carries over; a second prefs object over the same fake plays the next
 * app run. The getters are synchronous and read memory alone, so a test awaits ensureLoaded or a
 * setter before it expects stored flags. Setting failWith or failWritesWith makes the storage
 * reject, which shows what memory and storage hold after a failure.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { SupportChatPrefs, supportChatPrefsKey } from './support_chat_prefs';

/**
 * Without `stored` the key is absent, as on a first run. A given string goes into storage as it
 * is, which lets a test plant corrupt text before the first read.
 */
function setup(stored?: string) {
  const fake = installFakePlatform();
  if (stored !== undefined) fake.preferences.values.set(supportChatPrefsKey, stored);
  return { fake, prefs: SupportChatPrefs.createForTests() };
}

const storedDocument = (fake: ReturnType<typeof installFakePlatform>) =>
  JSON.parse(String(fake.preferences.values.get(supportChatPrefsKey))) as unknown;

describe('SupportChatPrefs', () => {
  it('archiving unpins, and un-archiving leaves it unpinned', async () => {
    const { fake, prefs } = setup();
    await prefs.setPinned('7', true);
    await prefs.setArchived('7', true);
    expect(prefs.isPinned('7')).toBe(false);
    await prefs.setArchived('7', false);
    expect(prefs.isPinned('7')).toBe(false);
    expect(prefs.isArchived('7')).toBe(false);
    // The entry stays with four false flags instead of disappearing, because each write stores
    // every entry held in memory.
    expect(storedDocument(fake)).toEqual({
      '7': { pinned: false, muted: false, archived: false, hidden: false },
    });
  });

  it('pinning an archived conversation keeps it archived', async () => {
    const { prefs } = setup();
    await prefs.setArchived('7', true);
    await prefs.setPinned('7', true);
    expect(prefs.isArchived('7')).toBe(true);
    expect(prefs.isPinned('7')).toBe(true);
  });

  it('writes the four keys in order, one entry per changed conversation', async () => {
    const { fake, prefs } = setup();
    await prefs.setMuted('2', true);
    await prefs.setHidden('9');
    // Compares the raw text, so a changed order of the flag keys would fail here though the parsed
    // objects were equal.
    expect(fake.preferences.values.get(supportChatPrefsKey)).toBe(
      '{"2":{"pinned":false,"muted":true,"archived":false,"hidden":false},' +
        '"9":{"pinned":false,"muted":false,"archived":false,"hidden":true}}',
    );
  });

  it('reads back what an earlier run stored, hidden included', async () => {
    const { fake, prefs } = setup();
    await prefs.setHidden('5');
    await prefs.setPinned('6', true);
    const next = SupportChatPrefs.createForTests();
    expect(next.isHidden('5')).toBe(false); // memory only until loaded
    await next.ensureLoaded();
    expect(next.isHidden('5')).toBe(true);
    expect(next.isPinned('6')).toBe(true);
    expect(fake.preferences.values.has(supportChatPrefsKey)).toBe(true);
  });

  it.each([
    ['an entry that is a number is dropped', '{"1":1,"2":{"muted":true}}', { 1: false, 2: true }],
    [
      'a flag that is not JSON true is false',
      '{"1":{"muted":1},"2":{"muted":"true"}}',
      { 1: false, 2: false },
    ],
    ['corrupt JSON gives no flags', '{"1":{"muted":tr', { 1: false, 2: false }],
    ['JSON that is not an object gives no flags', '[1,2]', { 1: false, 2: false }],
  ])('%s', async (_name, stored, muted) => {
    const { prefs } = setup(stored);
    await prefs.ensureLoaded();
    expect(prefs.isMuted('1')).toBe(muted[1]);
    expect(prefs.isMuted('2')).toBe(muted[2]);
  });

  it('an unknown id has every flag off, before and after loading', async () => {
    const { prefs } = setup('{"1":{"pinned":true}}');
    expect(prefs.isPinned('unknown')).toBe(false);
    await prefs.ensureLoaded();
    expect([
      prefs.isPinned('unknown'),
      prefs.isMuted('unknown'),
      prefs.isArchived('unknown'),
      prefs.isHidden('unknown'),
    ]).toEqual([false, false, false, false]);
  });

  it('after corrupt storage, the next change overwrites it with the memory state', async () => {
    const { fake, prefs } = setup('not json');
    // The setter loads first: the text does not parse, memory becomes an empty map that counts as
    // loaded, and the write then holds entry 3 alone.
    await prefs.setPinned('3', true);
    expect(storedDocument(fake)).toEqual({
      '3': { pinned: true, muted: false, archived: false, hidden: false },
    });
  });

  it('a failed read is passed on and does not let a write wipe the stored flags', async () => {
    const { fake, prefs } = setup('{"1":{"hidden":true}}');
    fake.preferences.failWith = new Error('storage down');
    await expect(prefs.setPinned('2', true)).rejects.toThrow('storage down');
    fake.preferences.failWith = undefined;
    // The failed read left the prefs unloaded, so this call reads again and merges 2 into the
    // stored 1. Had the failure counted as loaded, this write would have stored 2 alone.
    await prefs.setPinned('2', true);
    expect(prefs.isHidden('1')).toBe(true);
    expect(storedDocument(fake)).toMatchObject({ '1': { hidden: true }, '2': { pinned: true } });
  });

  it('passes a failed write to the caller', async () => {
    const { fake, prefs } = setup();
    // Reads still work, so the change reaches memory before the write fails. Conversation 1 had no
    // entry, so the rollback deletes the new one.
    fake.preferences.failWritesWith = new Error('disk full');
    await expect(prefs.setMuted('1', true)).rejects.toThrow('disk full');
    // Memory keeps what storage has: the change that failed is not shown either.
    expect(prefs.isMuted('1')).toBe(false);
    await expect(prefs.setHidden('1')).rejects.toThrow('disk full');
    expect(prefs.isHidden('1')).toBe(false);
  });

  it('saves the scroll offset as a real number under the per-conversation key', async () => {
    const { fake, prefs } = setup();
    await prefs.saveScrollOffset('42', 318.5);
    expect(fake.preferences.values.get('support_chat_scroll_v1_42')).toBe(318.5);
  });
});
