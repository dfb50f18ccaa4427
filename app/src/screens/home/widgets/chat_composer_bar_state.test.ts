/*
 * Exercises the composer's state object without any view, on a fake platform and a fake clock.
 * setup() builds and starts one state and collects everything it sends, reports or shows; the
 * tests then call the methods the view would call. Gates hold a fake's promise open, so that a
 * release, a cancel, a pause or a tear-down can be placed in the middle of an asynchronous step.
 * The recurring checks are that a clip is sent at most once, that a clip which is not sent leaves
 * no file, and that a state which was torn down sends and shows nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../../i18n/texts_fa';
import type { ChatOutgoingAttachment } from '../../../models/chat_media';
import { Gate, type FakePlatform } from '../../../platform/fakes';
import { useFakePlatform } from '../../../platform/registry';
import { FakeScreenEffects } from '../../../../test/test_services';
import {
  ChatComposerBarState,
  formatRecordTime,
  type AttachChoice,
} from './chat_composer_bar_state';

/**
 * Replaced before each test, so code that uses it has to read the variable when it runs and not
 * keep an earlier value.
 */
let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed clock makes the name of a recording predictable: its path contains these
  // milliseconds.
  vi.setSystemTime(new Date(1_700_000_000_000));
  fake = useFakePlatform();
});
// The fake clock is global and would otherwise stay in force after the test.
afterEach(() => vi.useRealTimers());

/** Lets every pending promise of the fakes settle (no time passes). */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setup() {
  const sentTexts: string[] = [];
  const attachments: ChatOutgoingAttachment[] = [];
  const typing: boolean[] = [];
  // A plain object that tests change after setup(): the choice is what the sheet will answer, and
  // a gate, if set, keeps the sheet open until it is opened.
  const sheet: { choice: AttachChoice | undefined; gate?: Gate } = { choice: undefined };
  const effects = new FakeScreenEffects(fake);
  const state = new ChatComposerBarState(effects, {
    onSendText: (text) => sentTexts.push(text),
    onSendAttachment: (a) => attachments.push(a),
    onTypingChanged: (hasText) => typing.push(hasText),
    chooseAttachment: async () => {
      await sheet.gate?.passed;
      // Read after the gate, so a test may still set the choice while the sheet is open.
      return sheet.choice;
    },
  });
  // Starting is what creates the recorder, so recorder() below has nothing to return before this.
  state.start();
  // Asked for on each call, because starting the state again creates another recorder.
  const recorder = () => fake.audioRecorder.last!;
  // Lists the recordings still in the fake store; an empty list after a discarded clip means no
  // orphan was left.
  const voiceFiles = () => [...fake.files.files.keys()].filter((p) => p.includes('/voice_'));
  return {
    state,
    effects,
    // A getter, so that a read after the action sees the messages of that moment and not those
    // present at setup.
    get snacks() {
      return effects.snackTexts;
    },
    sentTexts,
    attachments,
    typing,
    sheet,
    recorder,
    voiceFiles,
  };
}

/** Presses the microphone and waits until the recording runs. */
async function startRecording(s: ReturnType<typeof setup>) {
  // The press only begins the start: permission and recorder are asynchronous, and isRecording
  // turns true once both have answered.
  s.state.micPointerDown();
  await settle();
  expect(s.state.isRecording).toBe(true);
}

describe('text', () => {
  it('sends the trimmed text, tells typing false first, and clears the field', () => {
    const s = setup();
    s.state.setText('  سلام  ');
    s.state.sendText();
    expect(s.sentTexts).toEqual(['سلام']);
    expect(s.state.text).toBe('');
    // The true comes from setText and both falses come from the single sendText call, so a
    // listener has to accept the same value twice.
    expect(s.typing).toEqual([true, false, false]);
  });

  // The text is trimmed before it is judged, so spaces alone count as empty.
  it('sends nothing for a blank field', () => {
    const s = setup();
    s.state.setText('   ');
    s.state.sendText();
    expect(s.sentTexts).toEqual([]);
  });

  it('reports typing on every keystroke and selection change, and false when torn down', () => {
    const s = setup();
    s.state.setText('a');
    s.state.setText('ab');
    s.state.selectionChanged();
    s.state.setText('');
    s.state.dispose();
    // In order: 'a', 'ab' and the selection change give true, the emptied field gives false, and
    // dispose gives a last false even though false was already reported.
    expect(s.typing).toEqual([true, true, true, false, false]);
  });
});

describe('images and files', () => {
  // The limit is inclusive: 2,097,152 bytes (2 x 1024 x 1024) pass and one more is refused. Zero
  // has a message of its own. An undefined refusal means that the image is sent.
  it.each([
    [2_097_152, undefined],
    [2_097_153, texts.composerTooLarge],
    [0, texts.composerFileEmpty],
  ])('a picked image of %i bytes: %s', async (size, refusal) => {
    const s = setup();
    fake.files.put('/tmp-test/p.jpg', size);
    fake.imagePicker.result = { path: '/tmp-test/p.jpg', name: 'p.jpg', size };
    await s.state.pickImage('gallery');
    // The picker itself is asked to scale the image to fit 1920 by 1920 at quality 85, so the size
    // check applies to what the picker returns.
    expect(fake.imagePicker.calls).toEqual([
      { source: 'gallery', options: { maxWidth: 1920, maxHeight: 1920, quality: 85 } },
    ]);
    if (refusal) {
      expect(s.attachments).toEqual([]);
      expect(s.snacks).toEqual([refusal]);
      // A refused image or file stays where the picker put it.
      expect(fake.files.deleted).toEqual([]);
    } else {
      expect(s.attachments.map((a) => [a.kind, a.byteSize, a.fileName])).toEqual([
        ['image', 2_097_152, 'p.jpg'],
      ]);
      expect(s.snacks).toEqual([]);
    }
  });

  // Two sizes count, the one the picker reports and the one measured on disk, and either can
  // refuse the file. In the first row the file really has 10 bytes, but the report of 2,097,153 is
  // enough.
  it.each([
    ['reported above the limit', 2_097_153, 10, texts.composerTooLarge],
    ['reported within but measured above', 100, 2_097_153, texts.composerTooLarge],
    ['exactly at the limit', 2_097_152, 2_097_152, undefined],
  ])('a file %s', async (_, reported, measured, refusal) => {
    const s = setup();
    fake.files.put('/tmp-test/f.bin', measured);
    fake.documentPicker.result = { path: '/tmp-test/f.bin', name: 'f.bin', size: reported };
    await s.state.pickFile();
    // The limit is also passed to the picker, yet the second row shows that the result is measured
    // all the same.
    expect(fake.documentPicker.calls).toEqual([{ maxBytes: 2_097_152 }]);
    expect(s.snacks).toEqual(refusal ? [refusal] : []);
    expect(s.attachments).toHaveLength(refusal ? 0 : 1);
  });

  it('gives the field as the caption of an image and a file, and clears it', async () => {
    const s = setup();
    fake.files.put('/tmp-test/p.jpg', 10);
    fake.files.put('/tmp-test/f.pdf', 20);
    s.state.setText('  رسید پرداخت  ');
    fake.imagePicker.result = { path: '/tmp-test/p.jpg', name: 'p.jpg', size: 10 };
    await s.state.pickImage('camera');
    // The caption is trimmed like a sent text, and sending the image empties the field, so the
    // next attachment needs new text to have a caption.
    expect(s.attachments[0]?.body).toBe('رسید پرداخت');
    expect(s.state.text).toBe('');
    s.state.setText('قرارداد');
    fake.documentPicker.result = { path: '/tmp-test/f.pdf', name: 'f.pdf', size: 20 };
    await s.state.pickFile();
    expect(s.attachments[1]).toMatchObject({
      kind: 'file',
      path: '/tmp-test/f.pdf',
      fileName: 'f.pdf',
      byteSize: 20,
      durationSeconds: undefined,
      body: 'قرارداد',
    });
    expect(s.state.text).toBe('');
  });

  it.each([
    ['the image picker fails', 'image', texts.composerImagePickFailed],
    ['the document picker fails', 'file', texts.composerFilePickFailed],
  ])('%s: its message, and the field stays', async (_, kind, message) => {
    const s = setup();
    s.state.setText('متن');
    // Both pickers are made to fail; the row's kind decides which one is called. The user sees the
    // composer's own message and not the text of the error.
    fake.imagePicker.result = new Error('boom');
    fake.documentPicker.result = new Error('boom');
    await (kind === 'image' ? s.state.pickImage('gallery') : s.state.pickFile());
    expect(s.snacks).toEqual([message]);
    // A failed pick must not cost the user the caption already typed.
    expect(s.state.text).toBe('متن');
  });

  it.each([
    ['missing at its path', () => {}],
    ['whose length cannot be read', () => (fake.files.failLengthWith = new Error('EIO'))],
  ])('a picked file %s counts as no file', async (_, arrange) => {
    const s = setup();
    fake.files.put('/tmp-test/x', 5);
    // Has to run before the result is built, since the path depends on it. With a length failure
    // the path is the stored file; otherwise it is one where nothing was stored.
    arrange();
    fake.documentPicker.result = {
      path: fake.files.failLengthWith ? '/tmp-test/x' : '/tmp-test/gone',
      name: 'x',
      size: 5,
    };
    await s.state.pickFile();
    expect(s.snacks).toEqual([texts.composerFileNotFound]);
    expect(s.attachments).toEqual([]);
  });

  // The first two picks have no result set, which is how the fakes play a user who cancels.
  it('a cancel, or an entry without a path, is silent', async () => {
    const s = setup();
    await s.state.pickImage('gallery');
    await s.state.pickFile();
    fake.documentPicker.result = { path: '', name: 'x', size: 1 };
    await s.state.pickFile();
    expect(s.snacks).toEqual([]);
    expect(s.attachments).toEqual([]);
  });

  it('the attach sheet runs the chosen picker; dismissing it does nothing', async () => {
    const s = setup();
    s.sheet.choice = 'camera';
    await s.state.openAttachSheet();
    s.sheet.choice = 'file';
    await s.state.openAttachSheet();
    s.sheet.choice = undefined;
    await s.state.openAttachSheet();
    // Three openings give one camera pick and one document pick; the dismissed sheet adds neither.
    expect(fake.imagePicker.calls.map((c) => c.source)).toEqual(['camera']);
    expect(fake.documentPicker.calls).toHaveLength(1);
  });

  // Covers the two places where the flow waits for the user, since the bar can go away during
  // either one.
  it.each([
    ['the sheet', 'sheet'],
    ['the picker', 'picker'],
  ])('after the bar is gone during %s: nothing sent, cleared or shown', async (_, where) => {
    const s = setup();
    fake.files.put('/tmp-test/p.jpg', 10);
    s.state.setText('caption');
    const gate = new Gate();
    if (where === 'sheet') s.sheet.gate = gate;
    else fake.imagePicker.gate = gate;
    s.sheet.choice = 'gallery';
    fake.imagePicker.result = { path: '/tmp-test/p.jpg', name: 'p.jpg', size: 10 };
    // Not awaited here, because the call cannot finish before the gate opens. settle() then brings
    // it as far as the gate.
    const pending = s.state.openAttachSheet();
    await settle();
    s.state.dispose();
    gate.open();
    await pending;
    expect(s.attachments).toEqual([]);
    expect(s.snacks).toEqual([]);
    // The text is still there, so the late answer did not take it as a caption.
    expect(s.state.text).toBe('caption');

    // The same for a picker that fails after the bar is gone.
    const t = setup();
    // The second state shares the fake platform with the first, so its gate and its error replace
    // the ones set above.
    const failing = new Gate();
    fake.imagePicker.gate = failing;
    fake.imagePicker.result = new Error('late failure');
    const late = t.state.pickImage('gallery');
    t.state.dispose();
    failing.open();
    await late;
    expect(t.snacks).toEqual([]);
  });
});

describe('recording', () => {
  it('records AAC settings into {temp}/voice_{ms}.m4a, with a medium haptic at the start', async () => {
    const s = setup();
    await startRecording(s);
    // The whole list is compared, so a second start of the recorder would fail the test too. The
    // number in the path is the fixed clock.
    expect(s.recorder().starts).toEqual([
      {
        path: '/tmp-test/voice_1700000000000.m4a',
        settings: { bitRate: 64000, sampleRate: 44100, channels: 1 },
      },
    ]);
    expect(fake.haptics.impacts).toEqual(['medium']);
  });

  it('counts seconds and sends on release, leaving the field alone', async () => {
    const s = setup();
    await startRecording(s);
    // Three ticks of one second give a count of 3, which becomes the clip's duration when it is
    // sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.recordSeconds).toBe(3);
    expect(s.state.recordTimeText).toBe('00:03');
    s.state.micPointerUp();
    await settle();
    expect(s.state.isRecording).toBe(false);
    expect(s.attachments).toHaveLength(1);
    // The name given to the receiver is a plain voice.m4a, while the path keeps the time stamp
    // that tells recordings apart on disk.
    expect(s.attachments[0]).toMatchObject({
      kind: 'voice',
      path: '/tmp-test/voice_1700000000000.m4a',
      fileName: 'voice.m4a',
      byteSize: 4000,
      durationSeconds: 3,
      body: '',
    });
    expect(fake.haptics.impacts).toEqual(['medium', 'light']);
    // A sent clip stays on disk, because the attachment refers to it by path.
    expect(s.voiceFiles()).toEqual(['/tmp-test/voice_1700000000000.m4a']);
  });

  it('keeps the typed text when a voice clip is sent', async () => {
    const s = setup();
    // Only blank text leaves the microphone in place; whatever it is stays in the field.
    s.state.setText('  ');
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(1000);
    s.state.micPointerUp();
    await settle();
    expect(s.attachments[0]?.body).toBe('');
    expect(s.state.text).toBe('  ');
  });

  it('does not start while the field holds text', async () => {
    const s = setup();
    s.state.setText('x');
    s.state.micPointerDown();
    await settle();
    // Not even the permission is asked for: the text is checked before anything else happens.
    expect(fake.microphone.requests).toBe(0);
    expect(s.state.isRecording).toBe(false);
  });

  it('a release before the first tick sends nothing, deletes the file and says it was too short', async () => {
    const s = setup();
    await startRecording(s);
    // 900 ms is short of the first one-second tick, so the count is still 0 and the clip is
    // treated as too short.
    await vi.advanceTimersByTimeAsync(900);
    s.state.micPointerUp();
    await settle();
    expect(s.attachments).toEqual([]);
    expect(s.voiceFiles()).toEqual([]);
    expect(fake.files.deleted).toEqual(['/tmp-test/voice_1700000000000.m4a']);
    expect(s.snacks).toEqual([texts.composerVoiceTooShort]);
  });

  it('sends automatically at 120 seconds with the finger still down; the later release does nothing', async () => {
    const s = setup();
    await startRecording(s);
    // The 120th tick finishes the recording by itself, with no pointer event involved.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.attachments.map((a) => a.durationSeconds)).toEqual([120]);
    expect(s.state.isRecording).toBe(false);
    s.state.micPointerUp();
    // The extra time gives a forgotten timer the chance to send or stop again; the checks below
    // show that nothing did.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.attachments).toHaveLength(1);
    expect(s.recorder().stops).toBe(1);
    expect(s.snacks).toEqual([]);
    expect(s.voiceFiles()).toHaveLength(1);
  });

  it('refuses a clip above 2 MiB and deletes it', async () => {
    const s = setup();
    // One byte above the limit. Unlike a refused pick, which belongs to the user, a refused
    // recording is the composer's own temporary file and is deleted.
    fake.audioRecorder.fileBytes = 2_097_153;
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(2000);
    s.state.micPointerUp();
    await settle();
    expect(s.attachments).toEqual([]);
    expect(s.snacks).toEqual([texts.composerTooLarge]);
    expect(s.voiceFiles()).toEqual([]);
  });

  it('a recorder that fails to stop sends nothing and leaves no file', async () => {
    const s = setup();
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(2000);
    // Set after the start, so that only the stop fails.
    fake.audioRecorder.failStopWith = new Error('stop failed');
    // Puts a partial file at the recorder's path by hand, so the check for leftovers has something
    // to find if the clean-up were skipped.
    fake.files.put('/tmp-test/voice_1700000000000.m4a', 100);
    s.state.micPointerUp();
    await settle();
    expect(s.attachments).toEqual([]);
    expect(s.voiceFiles()).toEqual([]);
  });

  it('a deletion that fails is ignored', async () => {
    const s = setup();
    // The immediate release makes the clip too short, which leads to a deletion. Its error must
    // hide neither the message nor block the next recording.
    fake.files.failDeleteWith = new Error('EACCES');
    await startRecording(s);
    s.state.micPointerUp();
    await settle();
    expect(s.snacks).toEqual([texts.composerVoiceTooShort]);
    // And the bar records again.
    fake.files.failDeleteWith = undefined;
    await startRecording(s);
  });

  // The arrangements are functions because this table is built before any beforeEach has run, when
  // the fake platform does not exist yet.
  it.each([
    [
      'permission refused',
      () => (fake.microphone.granted = false),
      texts.composerMicPermissionNeeded,
    ],
    [
      'permission request failing',
      () => (fake.microphone.granted = new Error('x')),
      texts.composerMicPermissionNeeded,
    ],
    [
      'the recorder failing to start',
      () => (fake.audioRecorder.failStartWith = new Error('busy')),
      texts.composerRecordStartFailed,
    ],
  ])('%s shows its message and stays idle', async (_, arrange, message) => {
    const s = setup();
    arrange();
    s.state.micPointerDown();
    await settle();
    expect(s.state.isRecording).toBe(false);
    // Exactly one message: the failed start must not be followed by a second one about a short
    // clip.
    expect(s.snacks).toEqual([message]);
  });
});

describe('the slide-to-cancel gesture', () => {
  // The drag is a running sum and arms beyond 64 px: -30, -30 and -5 make -65. It can flip back
  // and forth: -70 arms, +10 gives -60 and disarms, another -10 gives -70 and arms again, with one
  // click for each change, three in all.
  it.each([
    ['64 px does not arm', [-64], false, 0],
    ['65 px arms', [-65], true, 1],
    ['in small steps past the threshold', [-30, -30, -5], true, 1],
    ['back to the right disarms', [-70, 10], false, 2],
    ['armed, disarmed, armed again', [-70, 10, -10], true, 3],
  ])('%s', async (_, moves, armed, clicks) => {
    const s = setup();
    await startRecording(s);
    for (const dx of moves) s.state.micPointerMove(dx);
    expect(s.state.cancelArmed).toBe(armed);
    // The filter leaves out the medium haptic that marks the start of the recording.
    expect(fake.haptics.impacts.filter((k) => k === 'selection')).toHaveLength(clicks);
  });

  // A step of -500 stops at -140, and a step of 900 from there stops at 0, so the panel cannot be
  // dragged to the right of its resting place.
  it('clamps the drag to [-140, 0]', async () => {
    const s = setup();
    await startRecording(s);
    s.state.micPointerMove(-500);
    expect(s.state.dragOffset).toBe(-140);
    s.state.micPointerMove(900);
    expect(s.state.dragOffset).toBe(0);
  });

  it('ignores moves when not recording', () => {
    const s = setup();
    s.state.micPointerMove(-100);
    expect(s.state.dragOffset).toBe(0);
    expect(fake.haptics.impacts).toEqual([]);
  });

  // Three ways to discard a clip that must end alike. Only the release depends on the gesture
  // being armed; the other two discard in any case.
  it.each([
    ['a release while armed', (s: ReturnType<typeof setup>) => s.state.micPointerUp()],
    ['a pointer cancel', (s: ReturnType<typeof setup>) => s.state.micPointerCancel()],
    ['the cancel button', (s: ReturnType<typeof setup>) => s.state.cancelRecording()],
  ])('%s deletes the clip without any message', async (_, finish) => {
    const s = setup();
    await startRecording(s);
    // Five seconds make the clip long enough to send, so the silence comes from the cancel and not
    // from the too-short rule.
    await vi.advanceTimersByTimeAsync(5000);
    s.state.micPointerMove(-80);
    finish(s);
    await settle();
    expect(s.attachments).toEqual([]);
    expect(s.snacks).toEqual([]);
    expect(s.voiceFiles()).toEqual([]);
    expect(s.state.isRecording).toBe(false);
  });
});

describe('a recording that starts after the finger is up', () => {
  it('a tap released before the recorder started leaves no recording and no file', async () => {
    const s = setup();
    const gate = new Gate();
    // Holds the recorder between being told to start and running, which is when a quick tap lets
    // go.
    fake.audioRecorder.startGate = gate;
    s.state.micPointerDown();
    await settle();
    s.state.micPointerUp();
    gate.open();
    await settle();
    expect(s.state.isRecording).toBe(false);
    expect(s.voiceFiles()).toEqual([]);
    // The start completes after the release, so the recorder has to be stopped again or it would
    // keep the microphone open.
    expect(s.recorder().recording).toBe(false);
    // No recording state means no tick and no automatic send.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(s.attachments).toEqual([]);
    expect(s.snacks).toEqual([texts.composerVoiceTooShort]);
    // The start haptic belongs to a recording that really runs, so a tap that was already over
    // gives none.
    expect(fake.haptics.impacts).toEqual([]);
  });

  it('the first-use permission prompt cancels the press: the recorder never starts', async () => {
    const s = setup();
    const gate = new Gate();
    // Holds the permission answer back. The system prompt takes the touch away, which reaches the
    // state as a pointer cancel while the request is still open.
    fake.microphone.gate = gate;
    s.state.micPointerDown();
    await settle();
    s.state.micPointerCancel();
    gate.open();
    await settle();
    // Permission granted after the press has ended must not open the microphone.
    expect(s.recorder().starts).toEqual([]);
    expect(s.state.isRecording).toBe(false);
    expect(s.snacks).toEqual([]);
  });
});

describe('the app going to the background', () => {
  it.each([
    ['while recording', false],
    ['while the recorder starts', true],
  ])('%s discards the clip, and the later release does nothing', async (_, starting) => {
    const s = setup();
    const gate = new Gate();
    // The gate is used in the second row only; opening it further down has no effect in the other
    // one.
    if (starting) fake.audioRecorder.startGate = gate;
    s.state.micPointerDown();
    await settle();
    if (!starting) await vi.advanceTimersByTimeAsync(5000);
    s.state.appPaused();
    gate.open();
    await settle();
    s.state.micPointerUp();
    // 130 seconds go past the 120-second limit, so a tick timer that survived the pause would send
    // a clip here.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(s.state.isRecording).toBe(false);
    expect(s.attachments).toEqual([]);
    expect(s.snacks).toEqual([]);
    expect(s.voiceFiles()).toEqual([]);
  });
});

describe('a recording finished twice', () => {
  it('the limit, a release, a cancel and the button overlapping while the recorder stops send once', async () => {
    const s = setup();
    const stopping = new Gate();
    // Keeps the stop pending, which leaves time for other ways of finishing to arrive before the
    // first one is done.
    fake.audioRecorder.stopGate = stopping;
    await startRecording(s);
    // The limit comes first and decides the outcome: this clip is sent, and the release, the
    // cancel and the button after it must change nothing.
    await vi.advanceTimersByTimeAsync(120_000);
    s.state.micPointerUp();
    s.state.micPointerCancel();
    s.state.cancelRecording();
    stopping.open();
    await settle();
    expect(s.recorder().stops).toBe(1);
    expect(s.attachments).toHaveLength(1);
    // A late cancel that still deleted the file would leave the sent attachment pointing at
    // nothing.
    expect(fake.files.deleted).toEqual([]);
    expect(s.voiceFiles()).toHaveLength(1);
  });

  it('a cancel after a release does not delete the clip being sent', async () => {
    const s = setup();
    const stopping = new Gate();
    fake.audioRecorder.stopGate = stopping;
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(4000);
    s.state.micPointerUp();
    // The release has already settled that the four-second clip is sent; the button arrives while
    // the recorder is still stopping.
    s.state.cancelRecording();
    stopping.open();
    await settle();
    expect(s.attachments.map((a) => a.durationSeconds)).toEqual([4]);
    expect(fake.files.deleted).toEqual([]);
  });
});

describe('orphan files and work after the bar is gone', () => {
  it('torn down while starting: the clip is abandoned and its file deleted', async () => {
    const s = setup();
    const gate = new Gate();
    fake.audioRecorder.startGate = gate;
    s.state.micPointerDown();
    await settle();
    // Disposed with the start still pending, so the file has to be removed by the code that
    // resumes after the gate, when no view is left.
    s.state.dispose();
    gate.open();
    await settle();
    expect(s.recorder().released).toBe(true);
    expect(fake.files.deleted).toEqual(['/tmp-test/voice_1700000000000.m4a']);
    expect(s.snacks).toEqual([]);
    expect(fake.haptics.impacts).toEqual([]);
  });

  it('torn down while recording: nothing is sent and the file is deleted', async () => {
    const s = setup();
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(10_000);
    s.state.dispose();
    // Well past the limit of 120 seconds: if dispose left the tick running, the automatic send
    // would show up in the attachments.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.recorder().released).toBe(true);
    expect(s.attachments).toEqual([]);
    expect(fake.files.deleted).toEqual(['/tmp-test/voice_1700000000000.m4a']);
  });

  it('torn down while the recorder stops: nothing is sent and the file is deleted', async () => {
    const s = setup();
    const stopping = new Gate();
    fake.audioRecorder.stopGate = stopping;
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(3000);
    s.state.micPointerUp();
    // Comes between the release, which meant to send the clip, and the end of the stop. The
    // tear-down wins, and the file goes because nobody received it.
    s.state.dispose();
    stopping.open();
    await settle();
    expect(s.attachments).toEqual([]);
    expect(s.voiceFiles()).toEqual([]);
    expect(s.snacks).toEqual([]);
  });

  // React's StrictMode mounts, unmounts and mounts again in development. The first recorder was
  // released by dispose and cannot be used again, so the second start has to create its own.
  it('a second start (StrictMode) gets a fresh recorder and records normally', async () => {
    const s = setup();
    s.state.dispose();
    s.state.start();
    expect(fake.audioRecorder.created).toHaveLength(2);
    await startRecording(s);
    expect(fake.audioRecorder.created[1]!.starts).toHaveLength(1);
  });
});

describe('the elapsed time', () => {
  // Minutes and seconds are padded to two digits: 75 is 1 x 60 + 15 and reads 01:15. 120 is the
  // longest count a recording reaches.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [120, '02:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatRecordTime(seconds)).toBe(text);
  });
});
