/*
 * Runs the personal folder end to end: adding each kind of note, loading them again after a
 * restart, surviving damaged stored data, and scrolling to a new note. The tests share one
 * localStorage key, which the first reads to confirm saving and the other two overwrite with
 * prepared notes. That seeding comes after sign-in and before the restart, so that the app starts
 * up with the prepared data.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import { PersonalFolderPage } from './pages/personal_folder_page';

// The browser build keeps preferences in localStorage under its own prefix, each value as JSON.
const storedKey = 'nevaro.pref.personal_folder_messages_v1';

// A 2 by 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The value is encoded twice: the outer parse gives a string, the inner one the array of notes. A
 * missing key gives undefined, so a poll on the length keeps retrying instead of throwing.
 */
const storedNotes = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as unknown[]);
  }, storedKey);

test('a new user keeps a text, a captioned image, a file and a voice clip in the folder across a restart, and plays the clip', async ({
  app,
  page,
  consoleErrors,
}) => {
  await app.signIn();
  await app.openTab('chats');
  const folder = new PersonalFolderPage(page);
  // The folder comes first, before any conversation.
  await expect(page.getByRole('listitem').first()).toContainText(texts.personalFolderTitle);
  await expect(folder.row).toContainText(texts.personalFolderEmptyPreview);
  await folder.open();
  await expect(folder.emptyText).toBeVisible();

  await folder.addText('شماره قرارداد: 12-345');
  await expect(folder.emptyText).toBeHidden();
  await folder.addImage({ name: 'receipt.png', mimeType: 'image/png', buffer: png }, 'رسید خرید');
  await expect(folder.images).toHaveCount(1);
  // 3000 bytes / 1024 is about 2.93, which is the "2.9 KB" expected after the restart.
  await folder.addFile({
    name: 'contract.pdf',
    mimeType: 'application/pdf',
    buffer: randomBytes(3000),
  });
  await folder.recordVoice(2);
  await expect(folder.playButtons).toHaveCount(1);
  // Four notes: text, captioned image, file and voice clip. Polling lets the write reach storage
  // before the restart, which could otherwise lose the last note.
  await expect.poll(async () => (await storedNotes(page))?.length).toBe(4);

  await app.restart();
  await app.home.expectShown();
  await app.openTab('chats');
  await expect(folder.row).toContainText(texts.mediaVoiceLabel);
  await folder.open();
  await expect(folder.note('شماره قرارداد: 12-345')).toBeVisible();
  await expect(folder.note('رسید خرید')).toBeVisible();
  // An object URL dies with the document that created it, so after a page load the image needs a
  // new one made from kept data.
  await expect(folder.images).toHaveAttribute('src', /^blob:/);
  await expect(folder.note('contract.pdf')).toBeVisible();
  await expect(folder.notes.getByText('2.9 KB', { exact: true })).toBeVisible();
  // The newest note sits at the bottom, above the composer.
  const voice = folder.playButtons;
  const composer = await folder.field.boundingBox();
  const voiceBox = await voice.boundingBox();
  expect(voiceBox!.y + voiceBox!.height).toBeLessThanOrEqual(composer!.y);

  await voice.click();
  // The pause button must be seen first; without this step the next check for zero could pass
  // before playback had begun.
  await expect(folder.pauseButtons).toHaveCount(1);
  // It plays to its end from the local file.
  await expect(folder.pauseButtons).toHaveCount(0, { timeout: 8000 });
  await expect(folder.playButtons).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

test('a damaged note in storage leaves the good notes showing, and the damaged text is kept aside', async ({
  app,
  page,
}) => {
  await app.signIn();
  const good = (id: string, text: string) => ({
    id,
    kind: 'text',
    text,
    sentAt: '2026-03-07T21:05:09.120',
    localPath: null,
    fileName: null,
    byteSize: null,
    durationSeconds: null,
  });
  // Two good notes surround two damaged entries: one whose text is a number, and one that is a
  // bare string instead of an object.
  const stored = JSON.stringify([
    good('note_1', 'یادداشت اول'),
    { id: 'note_2', kind: 'text', text: 42 },
    'not a note',
    good('note_3', 'یادداشت سوم'),
  ]);
  // Encoded a second time to match the stored form. The key and value go in as arguments because
  // the function runs in the browser and cannot see the test's variables.
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    storedKey,
    stored,
  ] as const);
  await app.restart();
  await app.home.expectShown();
  await app.openTab('chats');
  const folder = new PersonalFolderPage(page);
  await expect(folder.row).toContainText('یادداشت سوم');
  await folder.open();
  await expect(folder.note('یادداشت اول')).toBeVisible();
  await expect(folder.note('یادداشت سوم')).toBeVisible();
  // Both good notes carry the same time, hence the first match.
  await expect(folder.note('21:05').first()).toBeVisible();

  // The next note is written after the good ones, and the damaged text survives under a backup.
  await folder.addText('یادداشت تازه');
  await expect
    .poll(async () => ((await storedNotes(page)) as Array<{ text: string }>)?.map((n) => n.text))
    .toEqual(['یادداشت اول', 'یادداشت سوم', 'یادداشت تازه']);
  // One parse removes only the outer encoding, leaving the stored text to compare character for
  // character. The comparison also requires exactly one backup.
  const backups = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('nevaro.pref.personal_folder_messages_v1_backup_'))
      .map((key) => JSON.parse(localStorage.getItem(key)!) as string),
  );
  expect(backups).toEqual([stored]);
});

test('a new note is brought into view even when the reader had scrolled up to older notes', async ({
  app,
  page,
}) => {
  await app.signIn();
  const notes = Array.from({ length: 60 }, (_, i) => ({
    id: `note_${1_700_000_000_000_000 + i}`,
    kind: 'text',
    text: `یادداشت ${i + 1}`,
    sentAt: '2026-03-07T21:05:09.120',
    localPath: null,
    fileName: null,
    byteSize: null,
    durationSeconds: null,
  }));
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    storedKey,
    JSON.stringify(notes),
  ] as const);
  await app.restart();
  await app.home.expectShown();
  await app.openTab('chats');
  const folder = new PersonalFolderPage(page);
  await folder.open();
  // It opens at the newest note.
  await expect(folder.note('یادداشت 60')).toBeInViewport();
  // Rows are mounted a little ahead of the viewport: scroll until the oldest is in view.
  const oldestInView = () =>
    expect(folder.note('یادداشت 1'))
      .toBeInViewport({ timeout: 300 })
      .then(() => true)
      .catch(() => false);
  // Each failed look waits up to 300 ms, giving rows time to mount, then scrolls up 2000 pixels,
  // at most 20 times. The assertion after the loop fails the test if the oldest note was never
  // reached.
  for (let i = 0; i < 20 && !(await oldestInView()); i += 1) {
    // Wheel events go to whatever is under the pointer, so it must be over the list.
    await folder.notes.hover();
    await page.mouse.wheel(0, -2000);
  }
  await expect(folder.note('یادداشت 1')).toBeInViewport();

  // Sent by hand because addText waits only for visibility, which an element scrolled out of view
  // can also satisfy; being in the viewport is the point here.
  await folder.field.fill('یادداشت تازه');
  await folder.field.press('Enter');
  await expect(folder.note('یادداشت تازه')).toBeInViewport();
});
