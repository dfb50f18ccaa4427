/*
 * Exercises the path helpers, the web document picker, the choice of recording type and the audio
 * player without a real chooser or sound device. The browser is replaced at its edges: `click` on
 * file inputs answers at once, and the media element's `duration`, `currentTime`, `load` and
 * `play` are spied on. Tests then dispatch the DOM events a browser would send and check what the
 * listeners and the fake files store received. The order of those simulated events matters,
 * because the player waits for them while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HtmlAudioPlayer,
  baseName,
  fitWithin,
  pickedFilePath,
  recordingMimeType,
  webDocumentPicker,
} from './web_media';
import { FakeFiles } from './fakes';

// Some spies sit on the shared `HTMLInputElement` prototype, so one left in place would answer the
// chooser of a later test.
afterEach(() => vi.restoreAllMocks());

describe('picked files', () => {
  it.each([
    ['/data/cache/JPEG_2024.jpg', 'JPEG_2024.jpg'],
    ['file:///storage/Pictures/IMG%20one.jpeg', 'IMG one.jpeg'],
    ['content://media/external/images/42?x=1', '42'],
    ['/cache/', 'cache'],
    ['', 'file'],
  ])('the base name of %s is %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });

  // Slashes become underscores while dots stay, so `../../etc/passwd` ends as `.._.._etc_passwd`,
  // a single segment. The sequence number between time and name depends on earlier calls in the
  // module, which is why the start and the end are checked apart.
  it('keeps a picked name inside the temporary directory', () => {
    const path = pickedFilePath('/cache', '../../etc/passwd', 5);
    expect(path.startsWith('/cache/picked_5_')).toBe(true);
    expect(path.slice('/cache/'.length)).not.toContain('/');
    expect(path.endsWith('.._.._etc_passwd')).toBe(true);
  });

  // The tighter side sets the scale: 1000 x 4000 gives min(1, 1.92, 0.48) = 0.48, hence 480 x
  // 1920. For 800 x 600 the cap of 1 wins and the size stays.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1000, 4000, { width: 480, height: 1920 }],
    [800, 600, { width: 800, height: 600 }],
    [1920, 1920, { width: 1920, height: 1920 }],
  ])('%i x %i fits 1920 x 1920 as %o', (w, h, size) => {
    expect(fitWithin(w, h, 1920, 1920)).toEqual(size);
  });
});

describe('the web document picker', () => {
  // Makes the chooser answer inside `click()` itself, so it works only because `chooseFile` adds
  // its listeners before clicking. Passing undefined plays a closed chooser.
  function chooseFileOnce(file: File | undefined) {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      if (file) {
        // An own property on this input hides the prototype's `files` getter, which a script
        // cannot fill with a plain array.
        Object.defineProperty(this, 'files', { value: [file], configurable: true });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
    return click;
  }

  it('writes the chosen blob into the files store, so the file has a path and keeps its bytes', async () => {
    const files = new FakeFiles();
    const bytes = new Uint8Array([1, 2, 3, 250]);
    chooseFileOnce(new File([bytes], 'report.pdf', { type: 'application/pdf' }));
    const picked = await webDocumentPicker(files).pick({ maxBytes: 10 });
    expect(picked?.name).toBe('report.pdf');
    expect(picked?.size).toBe(4);
    const stored = await files.read(picked!.path);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // 11 bytes against a limit of 10: the size is still returned for the caller to judge, but the
  // store stays empty.
  it('does not copy a file already known to be too large', async () => {
    const files = new FakeFiles();
    chooseFileOnce(new File([new Uint8Array(11)], 'big.bin'));
    const picked = await webDocumentPicker(files).pick({ maxBytes: 10 });
    expect(picked?.size).toBe(11);
    expect(files.files.size).toBe(0);
  });

  it('gives undefined when the chooser is closed', async () => {
    chooseFileOnce(undefined);
    expect(await webDocumentPicker(new FakeFiles()).pick()).toBeUndefined();
  });
});

describe('the recording container', () => {
  // The candidate order inside `recordingMimeType` decides, not the order of support: in the first
  // row WebM is available too and MPEG-4 wins. With nothing supported the result is an empty
  // string.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=opus'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [[], ''],
  ])('with %o supported records %s', (supported, chosen) => {
    expect(recordingMimeType((type) => supported.includes(type))).toBe(chosen);
  });
});

describe('the audio element player', () => {
  function makePlayer() {
    const released: string[] = [];
    const player = new HtmlAudioPlayer(async (path) => ({
      url: `blob:${path}`,
      release: () => released.push(path),
    }));
    // The handlers are attached to this private element, so events dispatched on it drive the
    // player as the browser would.
    const audio = (player as unknown as { _audio: HTMLAudioElement })._audio;
    return { player, audio, released };
  }

  // Infinity and NaN are filtered out, so the one report is 3.2 s as 3200 ms.
  it('reports a finite duration, never Infinity', () => {
    const { player, audio } = makePlayer();
    const durations: number[] = [];
    player.listen({ onDuration: (ms) => durations.push(ms) });
    const duration = vi.spyOn(audio, 'duration', 'get');
    duration.mockReturnValue(Infinity);
    audio.dispatchEvent(new Event('durationchange'));
    duration.mockReturnValue(Number.NaN);
    audio.dispatchEvent(new Event('loadedmetadata'));
    duration.mockReturnValue(3.2);
    audio.dispatchEvent(new Event('durationchange'));
    expect(durations).toEqual([3200]);
  });

  it('finds the length of a clip read as Infinity by seeking to its end once before playing', async () => {
    const { player, audio } = makePlayer();
    let duration = Infinity;
    let time = 0;
    vi.spyOn(audio, 'duration', 'get').mockImplementation(() => duration);
    vi.spyOn(audio, 'currentTime', 'get').mockImplementation(() => time);
    const seeks: number[] = [];
    // Plays a browser that clamps a seek to the clip's end at 4.2 s. The test value > 100 tells
    // the probing seek from the return to 0. `durationchange` follows in a microtask, while the
    // player is still probing, so the single 4200 comes from the report made after the probe.
    vi.spyOn(audio, 'currentTime', 'set').mockImplementation((value: number) => {
      seeks.push(value);
      time = Math.min(value, 4.2);
      audio.dispatchEvent(new Event('timeupdate'));
      if (value > 100) {
        duration = 4.2;
        queueMicrotask(() => audio.dispatchEvent(new Event('durationchange')));
      }
    });
    // The event is queued rather than sent at once, because the player starts waiting for
    // `loadedmetadata` after `load()` returns.
    vi.spyOn(audio, 'load').mockImplementation(() => {
      if (audio.getAttribute('src'))
        queueMicrotask(() => audio.dispatchEvent(new Event('loadedmetadata')));
    });
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    const durations: number[] = [];
    const positions: number[] = [];
    player.listen({
      onDuration: (ms) => durations.push(ms),
      onPosition: (ms) => positions.push(ms),
    });
    await player.play({ path: '/cache/clip.webm' });
    expect(durations).toEqual([4200]);
    expect(seeks.at(-1)).toBe(0);
    // The seek to the end is not reported as a position.
    expect(positions.every((ms) => ms === 0)).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    player.release();
  });

  // `ended` yields two calls, paused first and then completed, so four events give five entries.
  it('follows the element: playing, pause and the end', () => {
    const { player, audio } = makePlayer();
    const seen: string[] = [];
    player.listen({
      onPlaying: (p) => seen.push(p ? 'playing' : 'paused'),
      onCompleted: () => seen.push('completed'),
    });
    for (const name of ['playing', 'pause', 'playing', 'ended']) {
      audio.dispatchEvent(new Event(name));
    }
    expect(seen).toEqual(['playing', 'paused', 'playing', 'paused', 'completed']);
  });

  it('release stops the sound, drops the source and listeners and frees the file address', async () => {
    const { player, audio, released } = makePlayer();
    vi.spyOn(audio, 'duration', 'get').mockReturnValue(2);
    const load = vi.spyOn(audio, 'load').mockImplementation(() => {
      if (audio.getAttribute('src'))
        queueMicrotask(() => audio.dispatchEvent(new Event('loadedmetadata')));
    });
    vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(audio, 'pause');
    await player.play({ path: '/cache/voice_1.m4a' });
    expect(audio.getAttribute('src')).toBe('blob:/cache/voice_1.m4a');

    // Added after playing has begun, so a call could come only from the event sent after release.
    const onPosition = vi.fn();
    player.listen({ onPosition });
    player.release();
    expect(pause).toHaveBeenCalled();
    expect(audio.getAttribute('src')).toBeNull();
    expect(load).toHaveBeenLastCalledWith();
    expect(released).toEqual(['/cache/voice_1.m4a']);
    audio.dispatchEvent(new Event('timeupdate'));
    expect(onPosition).not.toHaveBeenCalled();
    await expect(player.play({ url: 'https://x.test/a.m4a' })).rejects.toThrow();
  });
});
