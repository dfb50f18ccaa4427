/*
 * Exercises the voice bar's state against a fake platform whose player records plays and pauses
 * and can emit its own notifications. The cases cover the time text, the choice between local file
 * and address, and playback through pauses, failures and disposal. A fresh fake platform is set up
 * before each test, and a gate can hold a play open so that other calls land while it is starting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Gate, type FakePlatform } from '../../../platform/fakes';
import { useFakePlatform } from '../../../platform/registry';
import { VoicePlayerBarState, formatClipTime, type VoiceClip } from './voice_player_bar_state';

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
});

function started(clip: Partial<VoiceClip> = {}) {
  const state = new VoicePlayerBarState(fake, { durationSeconds: 0, ...clip });
  // The player is created in onStart, so start must run before the fake's last player is read.
  state.start();
  const player = fake.audioPlayer.last!;
  return { state, player };
}

describe('the time text', () => {
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [65_400, '01:05'],
    [720_000, '12:00'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds are dropped and minutes may pass 59: 65,400 ms gives 65 whole seconds, so
    // 01:05, and 6,000,000 ms gives 100:00.
    expect(formatClipTime(ms)).toBe(text);
  });

  it('shows the known length, then the position while playing, then the length again', async () => {
    const { state, player } = started({ durationSeconds: 65, attachmentUrl: 'https://x.test/v' });
    expect(state.timeText).toBe('01:05');
    await state.toggle();
    player.emit((l) => l.onPosition?.(7_000));
    expect(state.timeText).toBe('00:07');
    // 7,000 ms played of 65 s, which the state holds as 65,000 ms.
    expect(state.progress).toBeCloseTo(7 / 65);
    player.complete();
    expect(state.timeText).toBe('01:05');
    // Completion resets the position, so a finished clip's progress bar returns to the start.
    expect(state.positionMs).toBe(0);
  });

  it('without a known length shows 00:00 until the player reports one (a zero is ignored)', () => {
    const { state, player } = started();
    expect(state.timeText).toBe('00:00');
    expect(state.progress).toBe(0);
    // Accepting the zero would also mark the length as reported, and update would then ignore a
    // length arriving with the message.
    player.emit((l) => l.onDuration?.(0));
    expect(state.timeText).toBe('00:00');
    player.emit((l) => l.onDuration?.(3_100));
    expect(state.timeText).toBe('00:03');
  });
});

describe('choosing what to play', () => {
  it.each([
    ['the local file while it exists', true, { path: '/tmp-test/voice_1.m4a' }],
    ['the address when the local file is gone', false, { url: 'https://x.test/v.m4a' }],
  ])('plays %s', async (_, exists, source) => {
    if (exists) fake.files.put('/tmp-test/voice_1.m4a', 10);
    const { state, player } = started({
      localPath: '/tmp-test/voice_1.m4a',
      attachmentUrl: 'https://x.test/v.m4a',
    });
    await state.toggle();
    expect(player.plays).toEqual([source]);
    expect(state.playing).toBe(true);
  });

  it('does nothing at all with neither', async () => {
    // The path is set but no such file was put in the fake, and there is no address to fall back
    // on, so toggle returns before calling play.
    const { state, player } = started({ localPath: '/tmp-test/none.m4a' });
    await state.toggle();
    expect(player.plays).toEqual([]);
    expect(state.playing).toBe(false);
  });
});

describe('playback state', () => {
  it('follows the player: its own pause and its end turn playing off', async () => {
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    await state.toggle();
    expect(state.playing).toBe(true);
    // Sent by the player itself, with no call to toggle or appPaused.
    player.emit((l) => l.onPlaying?.(false));
    expect(state.playing).toBe(false);
    await state.toggle();
    player.complete();
    expect(state.playing).toBe(false);
  });

  it('the app going to the background pauses the sound', async () => {
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    // Nothing is playing yet, so this call returns early and the pause count stays 0.
    await state.appPaused();
    expect(player.pauses).toBe(0);
    await state.toggle();
    await state.appPaused();
    expect(player.pauses).toBe(1);
    expect(state.playing).toBe(false);
  });

  it('a tap pauses', async () => {
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    await state.toggle();
    await state.toggle();
    expect(player.pauses).toBe(1);
    expect(state.playing).toBe(false);
  });

  it('ignores a tap while a play is starting', async () => {
    const gate = new Gate();
    // Holds play unfinished, which keeps the state in its starting phase during the next two taps.
    fake.audioPlayer.playGate = gate;
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    const first = state.toggle();
    // Both extra taps return at once. Without the starting check they could begin a second play or
    // pause the first.
    await state.toggle();
    await state.toggle();
    gate.open();
    await first;
    expect(player.plays).toHaveLength(1);
    expect(player.pauses).toBe(0);
    expect(state.playing).toBe(true);
  });

  it('a failed play leaves it stopped, without an unhandled error', async () => {
    fake.audioPlayer.failPlayWith = new Error('decode error');
    const { state } = started({ attachmentUrl: 'https://x.test/v' });
    // toggle catches the player's error itself, so its promise resolves, and the starting mark is
    // cleared for the next tap.
    await expect(state.toggle()).resolves.toBeUndefined();
    expect(state.playing).toBe(false);
    // And a later tap tries again.
    fake.audioPlayer.failPlayWith = undefined;
    await state.toggle();
    expect(state.playing).toBe(true);
  });

  it('once the bubble is gone, releases the player and sets nothing', async () => {
    const gate = new Gate();
    fake.audioPlayer.playGate = gate;
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    let redraws = 0;
    state.addListener(() => (redraws += 1));
    const pending = state.toggle();
    // Disposal lands while toggle is still waiting for its source. The live token taken earlier is
    // then out of date, so toggle stops without changing the state.
    state.dispose();
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    gate.open();
    await pending;
    // The listener was removed on disposal, so this late position must not reach the state.
    player.emit((l) => l.onPosition?.(1_000));
    expect(state.playing).toBe(false);
    expect(state.positionMs).toBe(0);
    expect(redraws).toBe(0);
  });

  it('a second start (StrictMode) gets a fresh player', async () => {
    const { state, player } = started({ attachmentUrl: 'https://x.test/v' });
    // Disposing and starting again mimics StrictMode's extra mount cycle in development. The same
    // state object must drop the released player and send later taps to the new one.
    state.dispose();
    state.start();
    const second = fake.audioPlayer.last!;
    expect(second).not.toBe(player);
    await state.toggle();
    expect(second.plays).toHaveLength(1);
    expect(player.plays).toHaveLength(0);
  });
});
