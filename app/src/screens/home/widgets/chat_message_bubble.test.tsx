/*
 * Checks the message bubble by drawing it inside fake services and reading back the DOM, computed
 * styles and the calls the fakes record. A fresh set of services is made before each test, and
 * small helpers fill in a complete message, render it and let pending promises settle. The checks
 * run from text, sides and status marks through gestures, images, opening of addresses, files and
 * voice to redrawing. The last tests feed a support message and a folder note through their
 * mapping functions into the same bubble. Where a result depends on a promise, the settle step
 * must come before the expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { texts } from '../../../i18n/texts_fa';
import { ChatOutgoingAttachment } from '../../../models/chat_media';
import { SupportMessage, SupportReplyPreview } from '../../../models/support_conversation';
import type { FakePlatform } from '../../../platform/fakes';
import {
  createTestServices,
  withServices,
  type TestServices,
} from '../../../../test/test_services';
import { PersonalFolderMessage } from '../../../services/personal_folder_store';
import {
  ChatMessageBubble,
  folderBubbleMessage,
  supportBubbleMessage,
  type ChatBubbleMessage,
  type ChatMessageBubbleProps,
} from './chat_message_bubble';

let services: TestServices;
let fake: FakePlatform;
beforeEach(() => {
  services = createTestServices();
  fake = services.platform;
});
// Undoes the spies; the one on the static formatBytes matters here, because that class is shared
// by all tests whereas the services are made anew.
afterEach(() => vi.restoreAllMocks());

/**
 * The given fields are spread last and win over the defaults, so a test names only what it is
 * about; the defaults are a plain text of mine, already sent.
 */
function message(fields: Partial<ChatBubbleMessage> = {}): ChatBubbleMessage {
  return {
    id: 'm1',
    kind: 'text',
    body: 'سلام',
    timeLabel: '10:42',
    isMine: true,
    edited: false,
    deleted: false,
    status: 'sent',
    ...fields,
  };
}

/**
 * Each call mounts another bubble in its own container and earlier ones stay until unmounted or
 * cleaned up, so screen queries see them all while row and bubble belong to this call.
 */
function show(
  fields: Partial<ChatBubbleMessage> = {},
  props: Partial<ChatMessageBubbleProps> = {},
) {
  const view = render(
    withServices(services, <ChatMessageBubble message={message(fields)} {...props} />),
  );
  const row = view.container.firstElementChild as HTMLElement;
  const bubble = row.firstElementChild as HTMLElement;
  return { ...view, row, bubble };
}

/** Lets the local-file checks and image loads settle. */
async function settle() {
  // Each awaited promise gives queued promise callbacks one more turn, and act lets React apply
  // the updates they cause. Five turns cover the short chains used here; timers are not advanced.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('text and its safety', () => {
  it('shows markup and script as the characters they are', () => {
    const body = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    const { bubble } = show({ body });
    const text = screen.getByText(body);
    expect(text.getAttribute('dir')).toBe('auto');
    // The body must exist only as characters; an element made from it would show up here as an img
    // or script.
    expect(bubble.querySelector('img, script')).toBeNull();
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
  });

  it('keeps line breaks and gives a mixed caption its own direction', () => {
    show({ kind: 'image', body: 'Invoice #42\nلطفاً بررسی شود' });
    // getByText collapses whitespace in the drawn text before matching, so the search uses a part
    // without the line break and textContent then checks the exact characters.
    const caption = screen.getByText(/Invoice #42/);
    expect(caption.textContent).toBe('Invoice #42\nلطفاً بررسی شود');
    expect(caption.getAttribute('dir')).toBe('auto');
  });
});

describe('sides, footer and states', () => {
  it('stands on the right for mine and on the left for theirs, with the small corner on its own side', () => {
    const mine = show({ isMine: true });
    expect(mine.row.dataset.side).toBe('mine');
    expect(getComputedStyle(mine.bubble).marginLeft).toBe('auto');
    expect(getComputedStyle(mine.bubble).borderBottomRightRadius).toBe('6px');
    mine.unmount();
    const theirs = show({ isMine: false });
    expect(getComputedStyle(theirs.bubble).marginRight).toBe('auto');
    expect(getComputedStyle(theirs.bubble).borderBottomLeftRadius).toBe('6px');
  });

  it.each([
    ['sending', texts.bubbleStatusSending],
    ['sent', texts.bubbleStatusSent],
    ['delivered', texts.bubbleStatusDelivered],
    ['read', texts.bubbleStatusRead],
    ['failed', texts.bubbleStatusFailed],
  ] as const)('mine in status %s carries its mark', (status, label) => {
    show({ status });
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it.each(['sending', 'read', 'failed'] as const)(
    'theirs never carries a delivery mark (status %s)',
    (status) => {
      const { bubble } = show({ isMine: false, status });
      expect(within(bubble).queryByRole('img')).toBeNull();
    },
  );

  it('is faded while sending only', () => {
    expect(getComputedStyle(show({ status: 'sending' }).bubble).opacity).toBe('0.72');
    expect(getComputedStyle(show({ status: 'sent' }).bubble).opacity).not.toBe('0.72');
  });

  it('shows the edited mark and the time', () => {
    show({ edited: true, timeLabel: '09:05' });
    expect(screen.getByText(texts.bubbleEdited)).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
  });

  it.each(['text', 'image', 'file', 'voice'] as const)(
    'deleted %s shows only the placeholder and the footer, never the edited mark',
    (kind) => {
      const { bubble } = show({
        kind,
        deleted: true,
        edited: true,
        body: 'secret',
        attachmentName: 'a.pdf',
        attachmentUrl: 'https://x.test/a',
      });
      expect(screen.getByText(texts.supportMessageDeleted)).toBeTruthy();
      expect(screen.queryByText(texts.bubbleEdited)).toBeNull();
      expect(screen.queryByText('secret')).toBeNull();
      // Even with an address present, a deleted file or voice message offers nothing to press.
      expect(within(bubble).queryByRole('button')).toBeNull();
      expect(screen.getByText('10:42')).toBeTruthy();
    },
  );

  it('quotes the replied message with its sender', () => {
    show({ replyTo: { mine: true, body: 'پیام قبلی' } });
    expect(screen.getByText(texts.bubbleReplyMine)).toBeTruthy();
    expect(screen.getByText('پیام قبلی').getAttribute('dir')).toBe('auto');
    show({ replyTo: { mine: false, body: 'جواب' } });
    expect(screen.getByText(texts.bubbleReplySupport)).toBeTruthy();
  });
});

describe('gestures', () => {
  it('a tap retries a failed message and does nothing in any other status', () => {
    const onRetry = vi.fn();
    const sent = show({ status: 'sent' }, { onRetry });
    fireEvent.click(sent.bubble);
    expect(onRetry).not.toHaveBeenCalled();
    sent.unmount();
    show({ id: 'local_7', status: 'failed' }, { onRetry });
    fireEvent.click(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledWith('local_7');
  });

  it('a long press reports the message and blocks the context menu', () => {
    const onLongPress = vi.fn();
    const { bubble } = show({ id: '55' }, { onLongPress });
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable for
    // preventDefault to have an effect, and must bubble to reach React's listener at the root.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    bubble.dispatchEvent(event);
    expect(onLongPress).toHaveBeenCalledWith('55');
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('images', () => {
  it('prefers the local file while it exists', async () => {
    // Without this entry the fake has no such file and the bubble would use the address instead,
    // as the next test shows.
    fake.files.put('/tmp-test/picked_1.jpg', 50);
    show({
      kind: 'image',
      body: '',
      localPath: '/tmp-test/picked_1.jpg',
      attachmentUrl: 'https://x.test/i.jpg',
    });
    await settle();
    const img = screen.getByRole('img', { name: texts.mediaImageLabel });
    expect(img.getAttribute('src')).toBe('fake-file:///tmp-test/picked_1.jpg');
  });

  it('falls back to the address through the image cache when the local file is gone', async () => {
    // The path in this test is never put into the fake files. The stubbed cache returns a blob
    // address unlike the remote one, so the src proves that the picture came through the cache.
    const load = vi.spyOn(services.imageCache, 'load').mockResolvedValue({
      url: 'https://x.test/i.jpg',
      src: 'blob:cached',
      width: 10,
      height: 10,
      bytes: 400,
    });
    show({
      kind: 'image',
      body: '',
      localPath: '/tmp-test/gone.jpg',
      attachmentUrl: 'https://x.test/i.jpg',
    });
    await settle();
    expect(load).toHaveBeenCalledWith('https://x.test/i.jpg', {});
    expect(screen.getByRole('img', { name: texts.mediaImageLabel }).getAttribute('src')).toBe(
      'blob:cached',
    );
  });

  it('shows the placeholder with neither, and releases a local address when it goes', async () => {
    vi.spyOn(services.imageCache, 'load').mockRejectedValue(new Error('offline'));
    const { bubble } = show({ kind: 'image', body: '' });
    await settle();
    expect(bubble.querySelector('img')).toBeNull();
    expect(bubble.querySelector('svg')).not.toBeNull();

    fake.files.put('/tmp-test/p.jpg', 5);
    const local = show({ kind: 'image', body: '', localPath: '/tmp-test/p.jpg' });
    await settle();
    // The first bubble has no local file, so the one open address belongs to the second;
    // unmounting must bring the count back to zero, or the address would leak.
    expect(fake.files.openUrls.size).toBe(1);
    local.unmount();
    expect(fake.files.openUrls.size).toBe(0);
  });

  it.each([
    ['blank', '   ', null],
    ['with spaces around', '  عکس  ', '  عکس  '],
  ])('a %s caption', (_, body, shown) => {
    vi.spyOn(services.imageCache, 'load').mockRejectedValue(new Error('offline'));
    const { bubble } = show({ kind: 'image', body });
    const caption = bubble.querySelector('p');
    // A missing paragraph gives null while an empty one would give an empty string, so a blank
    // caption must draw no paragraph at all. Spaces around real text are kept.
    expect(caption?.textContent ?? null).toBe(shown);
  });
});

describe('opening attachments', () => {
  // Of these cases only the absolute http and https addresses are opened; a script address, a
  // relative path, a file address and an empty one lead nowhere.
  it.each([
    ['https://files.test/a.pdf', ['https://files.test/a.pdf']],
    ['http://files.test/a.pdf', ['http://files.test/a.pdf']],
    ['javascript:alert(1)', []],
    ['/files/a.pdf', []],
    ['file:///data/a.pdf', []],
    ['', []],
  ])('a file row with address %j opens %j', (url, opened) => {
    show({ kind: 'file', attachmentName: 'a.pdf', attachmentUrl: url });
    fireEvent.click(screen.getByText('a.pdf'));
    expect(fake.urlLauncher.opened).toEqual(opened);
    // The link role must go together with real opening: it is present exactly when the tap opens
    // something.
    expect(screen.queryByRole('link') !== null).toBe(opened.length > 0);
  });

  it('an image tap opens its address, and a failing launcher is caught', async () => {
    vi.spyOn(services.imageCache, 'load').mockRejectedValue(new Error('offline'));
    const failure = vi.fn().mockRejectedValue(new Error('no activity'));
    fake.urlLauncher.open = failure;
    const onRetry = vi.fn();
    // A failed message with a retry handler, so the test also shows that tapping the picture does
    // not reach the bubble's retry.
    show(
      { kind: 'image', body: '', attachmentUrl: 'https://x.test/i.jpg', status: 'failed' },
      { onRetry },
    );
    fireEvent.click(screen.getByRole('link', { name: texts.mediaImageLabel }));
    // Gives the rejected open time to surface; left uncaught, Vitest would report it as an
    // unhandled error and fail the run.
    await settle();
    expect(failure).toHaveBeenCalledWith('https://x.test/i.jpg');
    expect(onRetry).not.toHaveBeenCalled();
  });
});

describe('files and voice', () => {
  it('shows the name, or "فایل" without one, and the size', () => {
    show({ kind: 'file', attachmentName: 'report.pdf', attachmentSize: 1536 });
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    show({ kind: 'file', attachmentSize: undefined });
    expect(screen.getByText(texts.mediaFileLabel)).toBeTruthy();
  });

  it('a voice message without a known length shows 00:00, with one its length', () => {
    show({ kind: 'voice', body: '' });
    expect(screen.getByText('00:00')).toBeTruthy();
    // 65 seconds is one minute and five seconds, hence 01:05.
    show({ kind: 'voice', body: '', durationSeconds: 65 });
    expect(screen.getByText('01:05')).toBeTruthy();
  });

  it('the play button plays, and leaving the screen stops the sound', async () => {
    const { unmount } = show({ kind: 'voice', body: '', attachmentUrl: 'https://x.test/v.m4a' });
    fireEvent.click(screen.getByRole('button', { name: texts.voicePlay }));
    await settle();
    expect(screen.getByRole('button', { name: texts.voicePause })).toBeTruthy();
    const player = fake.audioPlayer.last!;
    expect(player.plays).toEqual([{ url: 'https://x.test/v.m4a' }]);
    // Going to the background pauses it.
    act(() => fake.lifecycle.pause());
    await settle();
    expect(player.pauses).toBe(1);
    expect(screen.getByRole('button', { name: texts.voicePlay })).toBeTruthy();
    // Leaving the screen must release the player, not merely pause it.
    unmount();
    expect(player.released).toBe(true);
  });
});

describe('redrawing', () => {
  it('redraws only when the message value changes', () => {
    // The spy still calls the real function and serves as a redraw counter, which is why the
    // message is a file with a size: drawing it formats that size.
    const format = vi.spyOn(ChatOutgoingAttachment, 'formatBytes');
    const onRetry = vi.fn();
    const value = message({ kind: 'file', attachmentName: 'a.pdf', attachmentSize: 2048 });
    const view = render(
      withServices(services, <ChatMessageBubble message={value} onRetry={onRetry} />),
    );
    const drawn = format.mock.calls.length;
    // A new object with equal fields and the same onRetry must not draw again, so the comparison
    // has to go by the fields, not by identity.
    view.rerender(
      withServices(services, <ChatMessageBubble message={{ ...value }} onRetry={onRetry} />),
    );
    expect(format.mock.calls.length).toBe(drawn);
    view.rerender(
      withServices(
        services,
        <ChatMessageBubble message={{ ...value, status: 'read' }} onRetry={onRetry} />,
      ),
    );
    expect(format.mock.calls.length).toBeGreaterThan(drawn);
  });

  it('maps a support message: its quote, edit and status, and a new status redraws', () => {
    const m = new SupportMessage({
      id: '9',
      sender: 'user',
      kind: 'text',
      body: 'hi',
      createdAt: new Date(0),
      replyTo: new SupportReplyPreview('3', 'support', 'قبلی'),
      editedAt: new Date(0),
      status: 'delivered',
    });
    const view = render(
      withServices(services, <ChatMessageBubble message={supportBubbleMessage(m, '1:00')} />),
    );
    expect(screen.getByRole('img', { name: texts.bubbleStatusDelivered })).toBeTruthy();
    expect(screen.getByText(texts.bubbleReplySupport)).toBeTruthy();
    // The edit time is the epoch, whose numeric value is zero, yet its presence alone marks the
    // message as edited.
    expect(screen.getByText(texts.bubbleEdited)).toBeTruthy();
    // Only the status changes, so a comparison that left it out would keep the old mark.
    const read = m.copyWith({ status: 'read' });
    view.rerender(
      withServices(services, <ChatMessageBubble message={supportBubbleMessage(read, '1:00')} />),
    );
    expect(screen.getByRole('img', { name: texts.bubbleStatusRead })).toBeTruthy();
  });

  it('maps a folder note: mine, sent, its file name and size', () => {
    const note = new PersonalFolderMessage({
      id: 'n1',
      kind: 'file',
      text: 'قرارداد',
      sentAt: new Date(0),
      localPath: '/tmp-test/c.pdf',
      fileName: 'c.pdf',
      byteSize: 2048,
    });
    const { row } = show(folderBubbleMessage(note, '08:00'));
    expect(row.dataset.side).toBe('mine');
    expect(screen.getByText('c.pdf')).toBeTruthy();
    // 2048 divided by 1024, with one decimal place kept even when it is zero.
    expect(screen.getByText('2.0 KB')).toBeTruthy();
    expect(screen.getByRole('img', { name: texts.bubbleStatusSent })).toBeTruthy();
    // The note has a local path but no web address to open, so no link is offered.
    expect(screen.queryByRole('link')).toBeNull();
  });
});
