/*
 * Exercises recording, attaching, storing and showing media on the harness page in a real browser.
 * Each test opens the page, acts through the composer or calls `window.__nevaroTestMedia`
 * directly, and then looks at two sides: what the user sees, and what the composer handed over or
 * left in browser storage. An attachment's `path` links the two, as it is the argument that reads
 * the stored file back. Attachments arrive some time after the action, so tests that expect one
 * poll for the count before reading it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, type StandInServer } from './fixtures';
import { texts } from '../app/src/i18n/texts_fa';

// Builds for end-to-end tests show the composer and the bubbles on the real web platform at
// #media-harness (app/src/media_harness.tsx). 127.0.0.1 is a secure origin: microphone, IndexedDB.
interface Attachment {
  /**
   * The tests meet 'voice', 'image' and 'file' here.
   */
  kind: string;
  path: string;
  /**
   * The name after processing, which can differ from the picked one: big.png comes out as big.jpg.
   */
  fileName: string;
  byteSize: number;
  durationSeconds?: number;
  /**
   * The text typed in the composer when the file was attached; empty for a voice clip recorded
   * without any.
   */
  body: string;
}

/**
 * Waits for the composer's field, so callers can use the page as soon as this returns.
 */
async function openHarness(page: Page, server: StandInServer): Promise<void> {
  await page.goto(`${server.url}/#media-harness`);
  await expect(page.getByRole('textbox', { name: 'پیام...' })).toBeVisible({ timeout: 15_000 });
}

/**
 * `evaluate` returns a serialised copy, so a result is a snapshot: call this again to see later
 * attachments. The cast is needed because the hook declares its list as `unknown[]`.
 */
const attachments = (page: Page) =>
  page.evaluate(() => window.__nevaroTestMedia!.attachments as unknown as Attachment[]);

async function attach(
  page: Page,
  choice: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: texts.composerAttach }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block for ever short of the timeout, and starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(file);
}

declare global {
  interface Window {
    __nevaroTestMedia?: {
      attachments: unknown[];
      /**
       * The content travels as base64 text because `evaluate` passes serialised values, not a
       * Blob, back to the test.
       */
      readFile(path: string): Promise<{ type: string; size: number; base64: string }>;
      imageSize(path: string): Promise<{ width: number; height: number }>;
      audioSeconds(path: string): Promise<number>;
      recordWebm(path: string, ms: number): Promise<void>;
      /**
       * `durations` are in milliseconds, unlike `audioSeconds`.
       */
      playThrough(
        path: string,
      ): Promise<{ durations: number[]; knownAtStart: boolean; completed: boolean }>;
    };
  }
}

test('a 3-second hold records a clip of 3 s into the temporary folder, and it plays to its end', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openHarness(page, server);
  const mic = page.getByRole('button', { name: texts.composerRecordVoice });
  const box = (await mic.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the `mouse.up` below; that span is the hold being recorded.
  await page.mouse.down();
  await expect(page.getByText(texts.composerHoldHint)).toBeVisible();
  // The on-screen clock reaches 00:03 three seconds after the recording started; watched on
  // every frame, so the release follows it closely.
  await page.waitForFunction(
    () => [...document.querySelectorAll('span')].some((s) => s.textContent === '00:03'),
    null,
    { polling: 'raf', timeout: 6000 },
  );
  await page.mouse.up();

  await expect.poll(async () => (await attachments(page)).length).toBe(1);
  const [clip] = await attachments(page);
  expect(clip).toMatchObject({
    kind: 'voice',
    fileName: 'voice.m4a',
    durationSeconds: 3,
    body: '',
  });
  expect(clip!.path).toMatch(/^\/tmp\/voice_\d{13}\.m4a$/);
  const stored = await page.evaluate((p) => window.__nevaroTestMedia!.readFile(p), clip!.path);
  expect(stored.size).toBe(clip!.byteSize);
  // The container depends on what the browser can record, so WebM is accepted even though the file
  // name ends in .m4a.
  expect(stored.type).toMatch(/^audio\/(mp4|webm)/);
  const seconds = await page.evaluate((p) => window.__nevaroTestMedia!.audioSeconds(p), clip!.path);
  expect(Math.abs(seconds - 3)).toBeLessThanOrEqual(0.5);

  const log = page.getByRole('log', { name: 'messages' });
  await log.getByRole('button', { name: texts.voicePlay }).click();
  // Pause has to be seen first. Otherwise the next check could match the play button from before
  // playback began and prove nothing about the end.
  await expect(log.getByRole('button', { name: texts.voicePause })).toBeVisible();
  // Playback ends on its own: the button turns back to play and the time to the length.
  await expect(log.getByRole('button', { name: texts.voicePlay })).toBeVisible({ timeout: 8000 });
  await expect(log.getByText('00:03', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('touch: a slide past 64 px arms the cancel, and the release discards the clip', async ({
  page,
  server,
}) => {
  await openHarness(page, server);
  const box = (await page.getByRole('button', { name: texts.composerRecordVoice }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which needs a Chromium browser;
  // Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: Array<{ x: number; y: number }>,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  await expect(page.getByText(texts.composerHoldHint)).toBeVisible();
  // Waits for a second of recording, so that there is a clip to discard.
  await expect(page.getByText('00:01', { exact: true })).toBeVisible();
  // A drag across the page: the web view must not take it for a scroll and cancel the press.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', [{ x: x - step * 10, y }]);
  // Ten moves of 10 px end 100 px to the left; the seventh, at 70 px, is the first past 64.
  await expect(page.getByText(texts.composerReleaseToCancel)).toBeVisible();
  await touch('touchEnd', []);
  await expect(page.getByText(texts.composerReleaseToCancel)).toBeHidden();
  await expect(page.getByRole('button', { name: texts.composerAttach })).toBeVisible();
  expect(await attachments(page)).toEqual([]);
  // Reads the keys straight from IndexedDB, because an empty attachment list alone would not show
  // whether the clip's file was left in storage.
  const storedKeys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('nevaro-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('files').objectStore('files').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
  // The clip is written when the recorder stops and deleted right after.
  await expect
    .poll(async () => (await storedKeys()).filter((key) => key.includes('voice_')))
    .toEqual([]);
});

test('a WebM clip reports a finite length as playback starts and plays to its end', async ({
  page,
  server,
}) => {
  await openHarness(page, server);
  const result = await page.evaluate(async () => {
    await window.__nevaroTestMedia!.recordWebm('/tmp/clip.webm', 2000);
    return window.__nevaroTestMedia!.playThrough('/tmp/clip.webm');
  });
  expect(result.completed).toBe(true);
  // Known as playback starts, so the bar can show it, not only once the clip has ended.
  expect(result.knownAtStart).toBe(true);
  // A recorded WebM may carry no length in its header, and the browser then reports Infinity.
  // Every value reported must be finite and lie between 1500 and 2500 ms.
  for (const ms of result.durations) {
    expect(Number.isFinite(ms)).toBe(true);
    expect(Math.abs(ms - 2000)).toBeLessThanOrEqual(500);
  }
});

test('a picked image is scaled to at most 1920 px and re-encoded', async ({ page, server }) => {
  await openHarness(page, server);
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 3000, 2000);
    gradient.addColorStop(0, 'red');
    gradient.addColorStop(1, 'blue');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 2000);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Converts 32,768 bytes at a time: spreading the whole image into one call could exceed the
    // engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  // The caption is typed before the image is picked, since the composer sends its current text
  // along as `body` and then empties the field.
  await page.getByRole('textbox', { name: 'پیام...' }).fill('عکس بزرگ');
  await attach(page, texts.composerAttachGallery, {
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png, 'base64'),
  });

  await expect.poll(async () => (await attachments(page)).length).toBe(1);
  const [image] = await attachments(page);
  expect(image).toMatchObject({ kind: 'image', fileName: 'big.jpg', body: 'عکس بزرگ' });
  const size = await page.evaluate((p) => window.__nevaroTestMedia!.imageSize(p), image!.path);
  // The longer side sets the scale: 1920 / 3000 = 0.64, and 2000 × 0.64 = 1280.
  expect(size).toEqual({ width: 1920, height: 1280 });
  const stored = await page.evaluate((p) => window.__nevaroTestMedia!.readFile(p), image!.path);
  expect(stored.type).toBe('image/jpeg');
  expect(stored.size).toBeLessThanOrEqual(2_097_152);
  await expect(page.getByRole('textbox', { name: 'پیام...' })).toHaveValue('');
  // The bubble shows the local file.
  const picture = page
    .getByRole('log', { name: 'messages' })
    .getByRole('img', { name: texts.mediaImageLabel });
  await expect(picture).toHaveAttribute('src', /^blob:/);
});

test('a picked file keeps its bytes', async ({ page, server }) => {
  await openHarness(page, server);
  const bytes = randomBytes(300_000);
  await attach(page, texts.composerAttachFile, {
    name: 'report.bin',
    mimeType: 'application/octet-stream',
    buffer: bytes,
  });
  await expect.poll(async () => (await attachments(page)).length).toBe(1);
  const [file] = await attachments(page);
  expect(file).toMatchObject({ kind: 'file', fileName: 'report.bin', byteSize: 300_000 });
  const stored = await page.evaluate((p) => window.__nevaroTestMedia!.readFile(p), file!.path);
  // Comparing digests keeps a failure message to two short strings instead of 300,000 bytes.
  const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  expect(digest(Buffer.from(stored.base64, 'base64'))).toBe(digest(bytes));
  await expect(page.getByText('report.bin')).toBeVisible();
  // 300,000 / 1024 is 292.97, shown rounded.
  await expect(page.getByText('293 KB')).toBeVisible();
});

test('a file above 2 MiB is refused with its message', async ({ page, server }) => {
  await openHarness(page, server);
  // One byte more than 2 × 1024 × 1024 = 2,097,152, the smallest size that must be refused.
  await attach(page, texts.composerAttachFile, {
    name: 'big.bin',
    mimeType: 'application/octet-stream',
    buffer: Buffer.alloc(2_097_153),
  });
  await expect(page.getByText(texts.composerTooLarge)).toBeVisible();
  expect(await attachments(page)).toEqual([]);
});

test('a message of markup and script shows as those characters', async ({ page, server }) => {
  const dialogs: string[] = [];
  // Registered before the page opens so that no dialog is missed. With a listener in place
  // Playwright leaves dialogs to it, and one not dismissed would freeze the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openHarness(page, server);
  // Parsed as markup, this would create an image whose failed load runs the alert, so both the
  // `img` count and the dialog list would reveal it.
  const text = '<img src=x onerror=alert(1)>';
  const field = page.getByRole('textbox', { name: 'پیام...' });
  await field.fill(text);
  await field.press('Enter');
  const log = page.getByRole('log', { name: 'messages' });
  await expect(log.getByText(text, { exact: true })).toBeVisible();
  await expect(log.locator('img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
