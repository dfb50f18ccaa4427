/*
 * Tests the personal folder page from the outside: it is opened over a root page by a button, then
 * read and used through its roles, labels and texts. Services and platform are fakes, while the
 * store is a real PersonalFolderStore over the fake preferences, so a test can seed stored notes
 * and read back what was written. openFolder must run first in each test, since it creates the
 * store and mounts the page; the helpers after it act on that mounted page. Work that finishes
 * later is given time by settle, or by store.idle() for the store alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { texts } from '../../i18n/texts_fa';
import type { FakePlatform } from '../../platform/fakes';
import {
  personalFolderMessagesKey,
  PersonalFolderStore,
} from '../../services/personal_folder_store';
import { createTestServices, withServices, type TestServices } from '../../../test/test_services';
import { NavigatorHost, useNavigator } from '../../ui/navigator';
import { SnackBarHost, snackBar } from '../../ui/overlays';
import { noteKeys, personalFolderChatRoute } from './personal_folder_chat_screen';

let services: TestServices;
let fake: FakePlatform;
/**
 * Assigned in openFolder and not in beforeEach, because the stored notes have to be in the
 * preferences before the store reads them.
 */
let store: PersonalFolderStore;

beforeEach(() => {
  services = createTestServices();
  fake = services.platform;
});
afterEach(() => {
  // The snack bar is one object shared by the whole module, so one left showing would carry over
  // into the next test. It runs in act because hiding it can redraw a mounted host.
  act(() => snackBar.hideCurrent());
  vi.restoreAllMocks();
});

/** Lets file checks, the store's reads and writes and the list's first layout run. */
const settle = () =>
  act(async () => {
    // The first loop lets chains of resolved promises run on; the second gives timers and what
    // they start three turns. Both are fixed counts, so a longer chain of awaits in the page may
    // need more rounds.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * A stored note in its JSON form, a text note by default. The given fields are spread last and so
 * win, which also lets a test put in a value of the wrong type.
 */
function note(fields: Record<string, unknown>) {
  return {
    id: 'note_1',
    kind: 'text',
    text: '',
    sentAt: '2026-03-07T21:05:09.120',
    localPath: null,
    fileName: null,
    byteSize: null,
    durationSeconds: null,
    ...fields,
  };
}

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(personalFolderChatRoute(store))}>
      open
    </button>
  );
}

/** The chats tab stand-in with the folder opened over it, on a folder that has been read. */
async function openFolder(stored?: unknown[]) {
  // Without stored notes the key stays unset, as in a folder that was never used.
  if (stored) fake.preferences.values.set(personalFolderMessagesKey, JSON.stringify(stored));
  store = PersonalFolderStore.createForTests(fake.preferences);
  // Waits for the first read to end, so the page opens on the notes and not on a store still
  // loading.
  await store.idle();
  const view = render(
    withServices(
      services,
      <>
        <NavigatorHost browserHistory={false} root={{ build: () => <Opener /> }} />
        <SnackBarHost />
      </>,
    ),
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await settle();
  return view;
}

/**
 * A function, so that each use looks up the element now on the page; the same goes for the notes
 * list, which exists only once there is a note.
 */
const field = () => screen.getByRole('textbox', { name: texts.personalFolderHint });
const notesLog = () => screen.getByRole('list', { name: texts.personalFolderNotesLabel });

async function typeAndSend(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await settle();
}

/**
 * Opens the attach choices, waits for them to appear, then takes one by its label and waits for
 * the picked file to be added.
 */
async function attach(choice: string) {
  fireEvent.click(screen.getByRole('button', { name: texts.composerAttach }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: choice }));
  await settle();
}

describe('the page', () => {
  it('shows the title, the explanation of an empty folder and the composer, and closes', async () => {
    await openFolder();
    expect(screen.getByRole('heading', { name: texts.personalFolderTitle })).toBeTruthy();
    expect(screen.getByText(texts.personalFolderSubtitle)).toBeTruthy();
    expect(screen.getByText(texts.personalFolderEmpty)).toBeTruthy();
    // An empty folder draws the explanation in place of the list, so no list element may exist.
    expect(screen.queryByLabelText(texts.personalFolderNotesLabel)).toBeNull();
    expect(field()).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: texts.personalFolderBack }));
    await settle();
    expect(screen.queryByText(texts.personalFolderTitle)).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
  });

  it('lists the stored notes oldest first as sent bubbles with their local times', async () => {
    await openFolder([
      note({ id: 'note_1', text: 'اول', sentAt: '2026-03-07T09:05:00.000' }),
      note({ id: 'note_2', text: 'دوم', sentAt: '2026-03-07T21:05:09.120' }),
      note({
        id: 'note_3',
        kind: 'file',
        text: '',
        sentAt: '2026-03-08T00:00:59.999',
        localPath: '/tmp-test/r.pdf',
        fileName: 'report.pdf',
        byteSize: 1536,
      }),
    ]);
    const log = notesLog();
    const shown = within(log)
      .getAllByText(/اول|دوم|report\.pdf/)
      .map((e) => e.textContent);
    // The matches come in document order, which makes this a check of the order of the rows.
    expect(shown).toEqual(['اول', 'دوم', 'report.pdf']);
    expect(within(log).getByText('21:05')).toBeTruthy();
    expect(within(log).getByText('09:05')).toBeTruthy();
    // 00:00:59.999 shows as 00:00: the seconds are cut off, not rounded up.
    expect(within(log).getByText('00:00')).toBeTruthy();
    // 1536 bytes / 1024 = 1.5 KB.
    expect(within(log).getByText('1.5 KB')).toBeTruthy();
    expect(within(log).getAllByLabelText(texts.bubbleStatusSent)).toHaveLength(3);
    // A folder note has no address: nothing in it opens anything.
    expect(log.querySelector('[role="link"], a')).toBeNull();
    expect(screen.queryByText(texts.personalFolderEmpty)).toBeNull();
  });

  it('keeps notes stored without an id apart, as rows of their own', async () => {
    // React reports duplicate keys through console.error, so a quiet spy shows that the rows kept
    // separate keys.
    const errors = vi.spyOn(console, 'error');
    await openFolder([{ text: 'بی‌شناسه یک' }, { text: 'بی‌شناسه دو' }, note({ text: 'سوم' })]);
    // Both notes stored without an id read back as "note". noteKeys leaves the first as it is and
    // numbers the second "note#2", while note_1 keeps its own id.
    expect(store.messages.map((m) => m.id)).toEqual(['note', 'note', 'note_1']);
    expect(noteKeys(store.messages)).toEqual(
      new Map(store.messages.map((m, i) => [m, ['note', 'note#2', 'note_1'][i]])),
    );
    // Adding a note at the end must leave the earlier keys as they were, so each text is still
    // found exactly once.
    await typeAndSend('چهارم');
    for (const text of ['بی‌شناسه یک', 'بی‌شناسه دو', 'سوم', 'چهارم']) {
      expect(within(notesLog()).getAllByText(text)).toHaveLength(1);
    }
    expect(errors).not.toHaveBeenCalled();
  });

  it('still shows the good notes when one stored note is damaged', async () => {
    // The second note is damaged by a number where its text should be. Only the good note is
    // checked; what becomes of the other is left open.
    await openFolder([note({ id: 'note_1', text: 'سالم' }), note({ id: 'note_2', text: 42 })]);
    expect(within(notesLog()).getByText('سالم')).toBeTruthy();
  });
});

describe('adding notes', () => {
  it('a text note replaces the explanation and is stored', async () => {
    await openFolder();
    await typeAndSend('  خرید نان  ');
    expect(within(notesLog()).getByText('خرید نان')).toBeTruthy();
    expect(screen.queryByText(texts.personalFolderEmpty)).toBeNull();
    expect(store.messages.map((m) => m.text)).toEqual(['خرید نان']);
    // The note is in memory at once, but the preferences may be read only after the pending write
    // has ended.
    await store.idle();
    expect(JSON.parse(fake.preferences.values.get(personalFolderMessagesKey) as string)).toEqual([
      expect.objectContaining({ kind: 'text', text: 'خرید نان' }),
    ]);
  });

  it('an image keeps the caption typed before it as the note’s text, under the picture', async () => {
    await openFolder([note({ text: 'قبلی' })]);
    // The fake file system gets the file under the same path and size that the picker reports.
    fake.files.put('/tmp-test/receipt.jpg', 2048);
    fake.imagePicker.result = { path: '/tmp-test/receipt.jpg', name: 'receipt.jpg', size: 2048 };
    fireEvent.change(field(), { target: { value: 'رسید خرید' } });
    await attach(texts.composerAttachGallery);

    // New notes go to the end of the list, after the one stored beforehand.
    const added = store.messages.at(-1)!;
    expect(added).toMatchObject({
      kind: 'image',
      text: 'رسید خرید',
      localPath: '/tmp-test/receipt.jpg',
      fileName: 'receipt.jpg',
      byteSize: 2048,
    });
    const log = notesLog();
    expect(within(log).getByText('رسید خرید')).toBeTruthy();
    expect(within(log).getByAltText(texts.mediaImageLabel).getAttribute('src')).toBe(
      'fake-file:///tmp-test/receipt.jpg',
    );
    // The caption went with the image, so the field has to be empty again and the text cannot be
    // sent twice.
    expect((field() as HTMLTextAreaElement).value).toBe('');
  });

  it('a file note shows its name and size', async () => {
    await openFolder();
    fake.files.put('/tmp-test/contract.pdf', 300_000);
    fake.documentPicker.result = {
      path: '/tmp-test/contract.pdf',
      name: 'contract.pdf',
      size: 300_000,
    };
    await attach(texts.composerAttachFile);
    expect(within(notesLog()).getByText('contract.pdf')).toBeTruthy();
    // 300,000 / 1024 is about 292.97, shown as 293 KB; at this size the decimal is dropped, unlike
    // the 1.5 KB above.
    expect(within(notesLog()).getByText('293 KB')).toBeTruthy();
  });
});

describe('voice notes', () => {
  // Describes a clip without creating its file; each test decides whether the file exists. The 7
  // seconds show as 00:07.
  const clip = note({
    kind: 'voice',
    localPath: '/tmp-test/voice_1.m4a',
    fileName: 'voice.m4a',
    byteSize: 4000,
    durationSeconds: 7,
  });

  it('plays from the local file', async () => {
    fake.files.put('/tmp-test/voice_1.m4a', 4000);
    await openFolder([clip]);
    expect(within(notesLog()).getByText('00:07')).toBeTruthy();
    fireEvent.click(within(notesLog()).getByLabelText(texts.voicePlay));
    await settle();
    expect(fake.audioPlayer.last?.plays).toEqual([{ path: '/tmp-test/voice_1.m4a' }]);
    expect(within(notesLog()).getByLabelText(texts.voicePause)).toBeTruthy();
  });

  it('does nothing once its file has been removed', async () => {
    // The clip's path was not put in the fake file system, which stands for a file removed after
    // the note was stored.
    await openFolder([clip]);
    fireEvent.click(within(notesLog()).getByLabelText(texts.voicePlay));
    await settle();
    // Gathers the plays of all players made, so the check holds whether or not a player was
    // created for the tap.
    expect(fake.audioPlayer.created.flatMap((p) => p.plays)).toEqual([]);
    expect(within(notesLog()).getByLabelText(texts.voicePlay)).toBeTruthy();
  });
});
