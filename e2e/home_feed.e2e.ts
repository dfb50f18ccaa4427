import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import type { AppDriver } from './pages/app';

const demo = texts.homeDemo;

const strip = (page: Page) => page.getByRole('list', { name: texts.homeStoriesLabel });
const story = (page: Page, title: string) =>
  strip(page).getByRole('button', { name: new RegExp(`^${title}`) });
const slider = (page: Page) => page.getByRole('region', { name: texts.homePromosLabel });
const viewer = (page: Page) => page.locator('[data-story]');

/** The bar answers the home tab with "coming soon": the build made for tests can show it. */
async function showHomeTab(app: AppDriver): Promise<void> {
  await app.testHook.showHomeTab(0);
  await expect(strip(app.page)).toBeVisible();
}

const seed = { first_name: 'Sara', last_name: 'Ahmadi' };

// The slider's tick count, read even while its tab is out of sight (and of the accessibility tree).
const ticks = async (page: Page) =>
  Number(await page.locator('[data-ticks]').getAttribute('data-ticks'));

/** A finger drawn straight down from `from` by `distance` px, in steps, through real touches. */
async function pullDown(cdp: CDPSession, from: { x: number; y: number }, distance: number) {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let dy = 10; dy <= distance; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + dy),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('stories play to the end, turn seen, and a pull to refresh starts the feed afresh', async ({
  app,
  page,
  consoleErrors,
}) => {
  await app.signIn({ seed });
  await showHomeTab(app);
  await expect(page.getByText(`سلام Sara Ahmadi — `, { exact: false })).toBeVisible();
  await expect(story(page, demo.storyS3Title)).toHaveAttribute('data-ring', 'unviewed');
  await expect(story(page, demo.storyS4Title)).toHaveAttribute('data-ring', 'viewed');

  // The own entry only says it is coming.
  await story(page, demo.storyMineTitle).click();
  await expect(page.getByRole('status')).toHaveText(texts.homeStoryAddSoon);
  await expect(viewer(page)).toHaveCount(0);

  await story(page, demo.storyS3Title).click();
  await expect(viewer(page)).toHaveAttribute('data-story', 's3');
  await expect(page.getByRole('dialog')).toContainText(demo.storyS3FrameTitle);
  // Right to left: a tap on the left half goes forward, one on the right half back.
  const box = (await viewer(page).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.6);
  await expect(viewer(page)).toHaveAttribute('data-story', 's4');
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height * 0.6);
  await expect(viewer(page)).toHaveAttribute('data-story', 's3');
  await page.getByRole('button', { name: texts.homeStoryNext }).click();
  await page.getByRole('button', { name: texts.homeStoryNext }).click();
  await expect(viewer(page)).toHaveAttribute('data-story', 's5');
  await page.getByRole('button', { name: texts.homeStoryNext }).click();
  await expect(viewer(page)).toHaveCount(0);

  for (const title of [demo.storyS3Title, demo.storyS4Title, demo.storyS5Title]) {
    await expect(story(page, title)).toHaveAttribute('data-ring', 'viewed');
  }
  await expect(story(page, demo.storyS1Title)).toHaveAttribute('data-ring', 'unviewed');

  // Pulled down far enough, the feed refreshes and its sections start over.
  const cdp = await page.context().newCDPSession(page);
  const grid = (await page
    .getByRole('button', { name: new RegExp(demo.assistantA1Title) })
    .boundingBox())!;
  await pullDown(cdp, { x: 206, y: grid.y }, 300);
  await expect(page.getByRole('progressbar', { name: texts.pullToRefreshBusy })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(story(page, demo.storyS3Title)).toHaveAttribute('data-ring', 'unviewed');
  expect(consoleErrors).toEqual([]);
});

test('the slider moves by itself and does no timer work while the chats tab is shown', async ({
  app,
  page,
}) => {
  await app.signIn({ seed });
  // Behind the chats tab, where the shell starts, the kept-alive feed does not tick.
  await page.waitForTimeout(4_500);
  expect(await ticks(page)).toBe(0);

  await showHomeTab(app);
  await expect(slider(page)).toHaveAttribute('data-index', '1', { timeout: 6_000 });
  await expect(slider(page).getByRole('group', { name: '2 از 3' })).toBeVisible();

  await app.openTab('chats');
  await expect(app.home.tab('chats')).toHaveAttribute('aria-current', 'page');
  const hidden = await ticks(page);
  await page.waitForTimeout(9_000);
  expect(await ticks(page)).toBe(hidden);

  await showHomeTab(app);
  await expect.poll(() => ticks(page), { timeout: 6_000 }).toBe(hidden + 1);
});
