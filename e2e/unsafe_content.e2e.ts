import type { Locator, Page } from '@playwright/test';
import { markupSelector, unsafeTexts } from '../app/test/unsafe_corpus';
import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import { ChatsTabPage } from './pages/chats_tab_page';
import { routePage, SupportProfilePage } from './pages/support_pages';

const corpus = (name: string) => {
  const entry = unsafeTexts.find((e) => e.name === name);
  if (!entry) throw new Error(`no corpus entry "${name}"`);
  return entry.text;
};

// The longest message the server takes, cut between characters.
const messageLimit = 4000;
function asMessage(text: string): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > messageLimit) break;
    out += ch;
  }
  return out;
}

// Names with no slash (the server keeps what follows the last one) and no quote (the form
// encoding turns it into %22).
const fileNames = [
  '<img id=unsafe-file src=x onerror=alert(9)>.pdf',
  corpus('right-to-left override in a file name'),
];

/**
 * What should not be on the page: elements made from text, a page wider than the screen, and
 * under `shown` (the screen being checked) a scrolling box that scrolls sideways.
 */
async function layoutProblems(page: Page, shown: Locator): Promise<string[]> {
  const problems = await page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.body.querySelectorAll(selector)) {
      // The app's own entry script is the one script the page has.
      if (el.tagName === 'SCRIPT' && el.hasAttribute('src')) continue;
      found.push(`element from text: ${el.outerHTML.slice(0, 60)}`);
    }
    const width = document.documentElement.scrollWidth;
    if (width > window.innerWidth) found.push(`page ${width} wide in ${window.innerWidth}`);
    return found;
  }, markupSelector);
  const boxes = await shown.evaluate((root) => {
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(el);
      const scrolls = ['auto', 'scroll'].includes(style.overflowX);
      if (scrolls && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${el.className} ${el.scrollWidth} wide in ${el.clientWidth}`);
      }
    }
    return found;
  });
  return [...problems, ...boxes];
}

test('names, titles, messages and file names from the unsafe corpus are drawn as text', async ({
  app,
  page,
  server,
  support,
  consoleErrors,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });

  const firstName = corpus('image with an error handler');
  const statusLabel = `${corpus('unclosed override after Persian')} ${corpus('Persian word of 3,000 letters')}`;
  const lastName = corpus('5,000 letters without a space');
  const { tickets, token } = await app.signIn({
    seed: {
      first_name: firstName,
      last_name: lastName,
      tickets: unsafeTexts.map((entry, i) => ({
        title: entry.text,
        messages: 1,
        ...(i === 0 ? { status_label: statusLabel } : {}),
      })),
    },
  });
  // Each conversation's preview is another entry of the corpus, as support wrote it.
  for (const [i, ticket] of tickets.entries()) {
    await support.reply(ticket.id, asMessage(unsafeTexts[(i + 1) % unsafeTexts.length]!.text));
  }
  // And the user sent two files from another device into the first.
  const first = tickets[0]!;
  for (const name of fileNames) {
    const upload = await page.request.post(
      `${server.url}/api/v1/mobile/support-tickets/${first.id}/messages`,
      {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        multipart: {
          kind: 'file',
          body: '',
          attachment: { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
        },
      },
    );
    expect(upload.ok()).toBe(true);
  }

  await app.openTab('chats');
  const chats = new ChatsTabPage(page);
  await expect(chats.rows).toHaveCount(unsafeTexts.length + 1);
  await expect(chats.row(corpus('script element'))).toBeVisible();

  // Every row drawn keeps the height of the folder's row, wherever the list is scrolled.
  const folderHeight = (await chats.folderRow.boundingBox())!.height;
  const rowHeights = async () =>
    chats.rows.evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
  expect(new Set(await rowHeights())).toEqual(new Set([folderHeight]));
  await chats.rows.last().scrollIntoViewIfNeeded();
  await expect(chats.rows.last()).toBeInViewport();
  expect(new Set(await rowHeights())).toEqual(new Set([folderHeight]));
  expect(await layoutProblems(page, chats.list)).toEqual([]);

  // The support profile: its status label and the file names of the media list.
  await app.testHook.openSupportProfile(first.id);
  const profile = new SupportProfilePage(page);
  await expect(profile.heading).toBeVisible();
  await expect(
    routePage(page, 'support-profile').getByText(statusLabel, { exact: true }),
  ).toBeVisible();
  for (const name of fileNames) {
    await expect(profile.media.getByText(name, { exact: true })).toBeVisible();
  }
  expect(await layoutProblems(page, routePage(page, 'support-profile'))).toEqual([]);
  await profile.backButton.click();
  await expect(profile.heading).toHaveCount(0);

  // The settings page, opened from the header's avatar named after the user.
  const name = `${firstName} ${lastName}`;
  const own = await app.home.openSettingsPage(name);
  await expect(own.heading(name)).toBeVisible();

  expect(await own.heading(name).textContent()).toBe(name);
  // The name wraps over many lines; the page scrolls down to what follows it.
  const logout = page.getByRole('button', { name: texts.settingsRowLogout });
  await logout.scrollIntoViewIfNeeded();
  await expect(logout).toBeInViewport();
  expect(await layoutProblems(page, routePage(page, 'settings'))).toEqual([]);

  expect(dialogs).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
