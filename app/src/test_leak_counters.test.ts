/*
 * Checks that the leak counters follow the browser's own bookkeeping for timers, event listeners,
 * object URLs and audio elements. Each case takes a reading, creates resources, expects the count
 * to rise by exactly that many, then releases them and expects the first reading again. The
 * counters are shared by all cases, so a case that leaves something behind shifts the readings
 * after it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installLeakCounters } from './test_leak_counters';

// The counters wrap this file's globals for good; every case reads what it changed.
const counters = installLeakCounters();
const read = () => counters.read();
const realTimeout = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(() => {
  // Absolute zeros, not differences: no case may leave a timer or animation frame pending.
  expect(read()).toMatchObject({ timeouts: 0, intervals: 0, animationFrames: 0 });
});

describe('leak counters', () => {
  it('count timers until they fire or are cleared, either clear clearing either kind', async () => {
    const before = read();
    const fired = setTimeout(() => {}, 1);
    const cleared = setTimeout(() => {}, 10_000);
    const interval = setInterval(() => {}, 10_000);
    const other = setInterval(() => {}, 10_000);
    expect(read()).toMatchObject({
      timeouts: before.timeouts + 2,
      intervals: before.intervals + 2,
    });
    clearTimeout(cleared);
    clearInterval(interval);
    // Browsers keep timeouts and intervals in one list of ids, so `clearTimeout` stops an interval
    // too and the interval count must fall.
    clearTimeout(other);
    // Waits long enough for the 1 ms timer to fire. The wait's own timeout has also fired by the
    // next reading, so it adds nothing.
    await realTimeout(20);
    void fired;
    expect(read()).toMatchObject({ timeouts: before.timeouts, intervals: before.intervals });
  });

  it('count listeners of window, document and media elements as the browser keeps them', () => {
    const before = read().listeners;
    const fn = () => {};
    const audio = document.createElement('audio');
    window.addEventListener('resize', fn);
    window.addEventListener('resize', fn); // the same registration again: one listener
    window.addEventListener('resize', fn, true); // capture is another registration
    document.addEventListener('keydown', fn);
    audio.addEventListener('ended', fn);
    document.body.addEventListener('click', fn); // elsewhere: not counted
    // Four: `resize` twice, once per capture setting, then `keydown` and `ended`.
    expect(read().listeners).toBe(before + 4);

    window.removeEventListener('resize', fn);
    window.removeEventListener('resize', fn); // gone already
    window.removeEventListener('resize', fn, { capture: true });
    document.removeEventListener('keydown', () => {}); // never added
    // Only the two `resize` removals match a registration, so 4 - 2 leaves `keydown` and `ended`.
    expect(read().listeners).toBe(before + 2);
    document.removeEventListener('keydown', fn);
    audio.removeEventListener('ended', fn);
    document.body.removeEventListener('click', fn);
    expect(read().listeners).toBe(before);
  });

  it('drop a listener that went by itself: once after its call, or when its signal aborts', () => {
    const before = read().listeners;
    const controller = new AbortController();
    window.addEventListener('focus', () => {}, { once: true });
    document.addEventListener('scroll', () => {}, { signal: controller.signal });
    expect(read().listeners).toBe(before + 2);
    // Dispatching uses up the `once` listener, and the abort below removes the other; neither goes
    // through `removeEventListener` here.
    window.dispatchEvent(new Event('focus'));
    controller.abort();
    expect(read().listeners).toBe(before);
  });

  it('count object URLs until revoked', () => {
    const before = read().objectUrls;
    const url = URL.createObjectURL(new Blob(['x']));
    expect(read().objectUrls).toBe(before + 1);
    URL.revokeObjectURL(url);
    expect(read().objectUrls).toBe(before);
  });

  it('count audio elements while they hold a source', () => {
    const before = read().audioElements;
    // Elements from the constructor and from `createElement` must both be counted, and neither is
    // attached to the document.
    const made = new Audio();
    const rendered = document.createElement('audio');
    made.src = 'http://files.test/a.m4a';
    rendered.src = 'http://files.test/b.m4a';
    expect(read().audioElements).toBe(before + 2);
    made.removeAttribute('src');
    rendered.removeAttribute('src');
    expect(read().audioElements).toBe(before);
  });
});
