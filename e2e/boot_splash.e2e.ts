/*
 * Checks that the splash painted by the served HTML and the one drawn by the app look the same,
 * and that the change from one to the other is smooth. The first tests measure both splashes with
 * lookProbe, once with scripts off and once with them on, and compare the results. The last test
 * records the splash on each animation frame during a slowed load and then examines the sequence.
 * All of them open their own contexts, because script, colour and motion settings are fixed when a
 * context is created.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { texts } from './harness/texts';

// What a person sees of the splash: where its parts sit and how they are drawn.
const lookProbe = `(() => {
  const main = document.querySelector('main');
  const logo = main.querySelector('img');
  const brand = main.querySelector('h1');
  const spinner = main.querySelector('[role="progressbar"]');
  const status = spinner.parentElement.querySelector('p');
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map(Math.round);
  };
  const css = (el, ...names) => names.map((name) => getComputedStyle(el)[name]);
  return {
    page: css(main, 'backgroundColor', 'direction'),
    logo: box(logo),
    logoCard: [...box(logo.parentElement), ...css(logo.parentElement, 'backgroundColor', 'borderRadius')],
    brand: [...box(brand), brand.textContent, ...css(brand, 'color', 'fontFamily', 'fontSize', 'fontWeight')],
    spinner: [...box(spinner), ...css(spinner.querySelector('circle'), 'stroke', 'strokeDasharray')],
    statusText: [box(status)[1], ...css(status, 'color', 'fontFamily', 'fontSize')],
  };
})()`;

/**
 * Waits for the fonts first, since text boxes measured with a fallback font would have other
 * sizes. The probe rounds boxes to whole pixels, so 99.6 and 100.4 compare as equal.
 */
async function splashLook(page: Page): Promise<unknown> {
  await page.evaluate('document.fonts.ready');
  return page.evaluate(lookProbe);
}

/**
 * The fixed viewport makes pixel positions comparable between two calls, and reduced motion asks
 * the page not to animate while it is measured. The caller's options are spread last and so win
 * over these defaults. The caller also closes the returned context.
 */
async function openWith(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0],
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    reducedMotion: 'reduce',
    ...options,
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the splash painted from the page looks as the app's first frame (${colorScheme})`, async ({
    browser,
    server,
  }) => {
    // With scripts off the app cannot start, so what is measured comes from the page's own markup
    // and styles.
    const boot = await openWith(browser, `${server.url}/`, {
      colorScheme,
      javaScriptEnabled: false,
    });
    await expect(
      boot.page.getByRole('heading', { name: texts.splashDefaultBrandName }),
    ).toBeVisible();
    await expect(boot.page.getByText(texts.splashPreparing)).toBeVisible();
    const before = await splashLook(boot.page);
    await boot.context.close();

    const app = await openWith(browser, `${server.url}/`, { colorScheme });
    // Held at the checks, so the app's splash stays in its first state.
    await app.page.route('**/api/v1/mobile/bootstrap', () => {});
    await expect(app.page.getByTestId('splash-screen')).toBeVisible();
    expect(await splashLook(app.page)).toEqual(before);
    await app.context.close();
  });
}

test('the app takes over from the page splash without a blank frame or a restarted fade', async ({
  browser,
  server,
}) => {
  // Not opened through openWith: the fade under test needs motion left on, and the init script and
  // the route must be in place before the page loads.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // Every frame from the first: which splash is up and how far its intro has faded in.
  await page.addInitScript(`
    window.__frames = [];
    requestAnimationFrame(function frame() {
      const boot = document.querySelector('[data-boot-splash]');
      const app = document.querySelector('[data-testid="splash-screen"]');
      const intro = (boot || app)?.querySelector('h1')?.parentElement;
      window.__frames.push({
        which: boot ? 'page' : app ? 'app' : document.readyState === 'loading' ? 'unparsed' : 'none',
        opacity: intro ? Number(getComputedStyle(intro).opacity) : null,
      });
      if (window.__frames.filter((f) => f.which === 'app').length < 20) requestAnimationFrame(frame);
    });
  `);
  // A slow phone: the script arrives well into the page splash's fade.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 350));
    await route.continue();
  });
  await page.goto(`${server.url}/`);
  // The recorder stops itself at the same count of 20 app frames, so the list no longer grows when
  // it is read.
  await page.waitForFunction('window.__frames.filter((f) => f.which === "app").length >= 20');
  const frames = (await page.evaluate('window.__frames')) as {
    which: string;
    opacity: number | null;
  }[];

  // Frames from before the parser reached the splash have nothing to show and would break the
  // sequence check.
  const drawn = frames.filter((f) => f.which !== 'unparsed');
  const lastPageFrame = drawn.filter((f) => f.which === 'page').at(-1);
  // The fade has to be well under way at the handover, otherwise a restart from zero would hardly
  // show as a drop.
  expect(lastPageFrame?.opacity).toBeGreaterThan(0.3);
  // Once the page splash is gone it never comes back, nor is a frame without either, and the
  // fade only ever goes on.
  expect(drawn.map((f) => f.which).join(' ')).toMatch(/^(page )+(app ?)+$/);
  // A frame without an intro counts as 0, so losing it midway fails as a drop.
  const opacities = drawn.map((f) => f.opacity ?? 0);
  for (let i = 1; i < opacities.length; i += 1) {
    // The 0.02 allows for small jitter: after 0.50 a frame at 0.49 passes, one at 0.10 fails.
    expect(opacities[i]!, `frame ${i}: ${opacities.join(', ')}`).toBeGreaterThanOrEqual(
      opacities[i - 1]! - 0.02,
    );
  }
  await context.close();
});
