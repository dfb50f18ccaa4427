/*
 * Mounts the composer bar over fake platform services and drives it as a user would, with key,
 * click and pointer events. mount() renders the bar inside a navigator, which the attach sheet
 * opens on, next to a snack bar host that shows refusal messages, and collects what the callbacks
 * receive. Starting a recording and picking a file pass through promises, so the tests call
 * settle() after such an event before they look at the screen. Results are read from the page,
 * from the collected callbacks and from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { texts } from '../../../i18n/texts_fa';
import type { ChatOutgoingAttachment } from '../../../models/chat_media';
import type { FakePlatform } from '../../../platform/fakes';
import {
  createTestServices,
  withServices,
  type TestServices,
} from '../../../../test/test_services';
import { NavigatorHost } from '../../../ui/navigator';
import { SnackBarHost, snackBar } from '../../../ui/overlays';
import { ChatComposerBar } from './chat_composer_bar';

let services: TestServices;
let fake: FakePlatform;
// New services for each test, so recorder calls, picker results and stored files of one test
// cannot show up in the next.
beforeEach(() => {
  services = createTestServices();
  fake = services.platform;
});
// The snack bar is a module-level object that outlives a test, so a message left showing could
// still be there for the next one.
afterEach(() => {
  act(() => snackBar.hideCurrent());
});

/**
 * Runs eight microtask turns inside act, so React applies the updates they cause. It waits for no
 * timer, and a promise chain longer than eight turns would need a higher count.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

function mount() {
  const sentTexts: string[] = [];
  const attachments: ChatOutgoingAttachment[] = [];
  const typing: boolean[] = [];
  const view = render(
    withServices(
      services,
      <>
        <NavigatorHost
          browserHistory={false}
          root={{
            build: () => (
              <ChatComposerBar
                hintText="پیام..."
                onSendText={(t) => sentTexts.push(t)}
                onSendAttachment={(a) => attachments.push(a)}
                onTypingChanged={(h) => typing.push(h)}
              />
            ),
          }}
        />
        <SnackBarHost />
      </>,
    ),
  );
  // Looked up afresh on each call, because the text field and the microphone leave the page and
  // return as the bar changes.
  const field = () => screen.getByRole('textbox', { name: 'پیام...' });
  const mic = () => screen.getByRole('button', { name: texts.composerRecordVoice });
  return { view, sentTexts, attachments, typing, field, mic };
}

/**
 * The same pointer id on every event matters: the bar drops a move or release whose id differs
 * from that of the press.
 */
function pointer(target: Element, type: string, clientX: number) {
  fireEvent(
    target,
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, clientX, button: 0 }),
  );
}

describe('the text field', () => {
  it('swaps the microphone for send while it holds text; the send key sends and clears', () => {
    const c = mount();
    expect(c.mic()).toBeTruthy();
    fireEvent.change(c.field(), { target: { value: 'hello <b>there</b>' } });
    expect(screen.queryByRole('button', { name: texts.composerRecordVoice })).toBeNull();
    expect(c.field().getAttribute('enterkeyhint')).toBe('send');
    fireEvent.keyDown(c.field(), { key: 'Enter' });
    expect(c.sentTexts).toEqual(['hello <b>there</b>']);
    expect((c.field() as HTMLTextAreaElement).value).toBe('');
    expect(c.mic()).toBeTruthy();
  });

  it('reports typing on each keystroke', () => {
    const c = mount();
    fireEvent.change(c.field(), { target: { value: 'a' } });
    fireEvent.change(c.field(), { target: { value: 'ab' } });
    // Two trues in a row: the callback reports each edit, not just the change from empty to
    // filled.
    expect(c.typing).toEqual([true, true]);
  });
});

describe('the microphone', () => {
  it('cannot turn a drag into a scroll, a selection or a context menu', () => {
    const c = mount();
    // The pointer handlers and the gesture styles sit on the span around the button, not on the
    // button itself.
    const holder = c.mic().parentElement!;
    expect(getComputedStyle(holder).touchAction).toBe('none');
    expect(getComputedStyle(holder).userSelect).toBe('none');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Sent from the button to show that the event bubbles to the holder, whose handler prevents
    // the default.
    c.mic().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('hold, slide past the threshold and release: the hint warns and nothing is sent', async () => {
    const c = mount();
    const holder = c.mic().parentElement!;
    pointer(holder, 'pointerdown', 300);
    await settle();
    expect(screen.getByText(texts.composerHoldHint)).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.composerCancelRecording })).toBeTruthy();
    // The microphone grows to 56 while recording.
    expect(c.mic().style.width).toBe('56px');

    pointer(holder, 'pointermove', 260);
    expect(screen.getByText(texts.composerHoldHint)).toBeTruthy();
    // The moves add up: 300 to 260 is -40, still a plain hold, and 260 to 235 is -25 more, so -65
    // in all, one pixel past the 64 that are tolerated.
    pointer(holder, 'pointermove', 235);
    expect(screen.getByText(texts.composerReleaseToCancel)).toBeTruthy();
    pointer(holder, 'pointerup', 235);
    await settle();
    expect(screen.queryByText(texts.composerReleaseToCancel)).toBeNull();
    expect(c.attachments).toEqual([]);
    // A cancelled recording still has to stop the recorder, exactly once, and leave no temporary
    // file behind.
    expect(fake.audioRecorder.last!.stops).toBe(1);
    expect([...fake.files.files.keys()].filter((p) => p.includes('voice_'))).toEqual([]);
  });

  it('the app going to the background ends the recording without sending', async () => {
    const c = mount();
    pointer(c.mic().parentElement!, 'pointerdown', 300);
    await settle();
    expect(screen.getByText(texts.composerHoldHint)).toBeTruthy();
    act(() => fake.lifecycle.pause());
    await settle();
    expect(screen.queryByText(texts.composerHoldHint)).toBeNull();
    expect(c.attachments).toEqual([]);
  });

  it('a quick release shows the too-short message', async () => {
    const c = mount();
    const holder = c.mic().parentElement!;
    pointer(holder, 'pointerdown', 300);
    await settle();
    // Only microtasks were awaited since the press, so no full second has been counted.
    pointer(holder, 'pointerup', 300);
    await settle();
    expect(screen.getByText(texts.composerVoiceTooShort)).toBeTruthy();
  });
});

describe('the attach sheet', () => {
  it('offers gallery, camera and file; gallery sends the image with the field as caption', async () => {
    const c = mount();
    // The file is put in the fake store as well as in the picker's result, because the bar also
    // measures the file at its path.
    fake.files.put('/tmp-test/p.jpg', 10);
    fake.imagePicker.result = { path: '/tmp-test/p.jpg', name: 'p.jpg', size: 10 };
    fireEvent.change(c.field(), { target: { value: 'رسید' } });
    // With text the end button is send; the attach button is always at the start.
    fireEvent.click(screen.getByRole('button', { name: texts.composerAttach }));
    await settle();
    expect(screen.getByRole('button', { name: texts.composerAttachCamera })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.composerAttachFile })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: texts.composerAttachGallery }));
    await settle();
    expect(fake.imagePicker.calls.map((call) => call.source)).toEqual(['gallery']);
    expect(c.attachments.map((a) => [a.kind, a.body])).toEqual([['image', 'رسید']]);
    expect((c.field() as HTMLTextAreaElement).value).toBe('');
  });

  it('a refused file shows its message in the snack bar', async () => {
    mount();
    // One byte above 2 MiB (2,097,152). No file is stored at this path, yet the message is about
    // size, so the reported size alone is enough to refuse it.
    fake.documentPicker.result = { path: '/tmp-test/big', name: 'big', size: 2_097_153 };
    fireEvent.click(screen.getByRole('button', { name: texts.composerAttach }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: texts.composerAttachFile }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(texts.composerTooLarge);
  });
});

describe('tear-down', () => {
  it('tells typing false and releases the recorder when the bar goes', async () => {
    const c = mount();
    await settle();
    c.view.unmount();
    expect(c.typing.at(-1)).toBe(false);
    expect(fake.audioRecorder.last!.released).toBe(true);
  });
});
