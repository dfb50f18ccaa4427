/*
 * Drives the app to a list of screens in both colour themes and runs axe on each, failing on any
 * finding except contrast pairs that the design fixes. Each entry in the screen table knows how to
 * reach its state from a fresh start, and the test loop then waits for animations, checks
 * landmarks and sorts the axe findings. A passing test leaves a small JSON record on disk, since
 * parallel workers share no memory, and the worker that finds the set complete prints one table
 * from them. Separate keyboard tests follow focus into pages and dialogs and back to the control
 * that opened them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import type { TestRoutes } from './harness/test_routes';
import type { AppDriver } from './pages/app';
import { ChatsTabPage } from './pages/chats_tab_page';
import { PersonalFolderPage } from './pages/personal_folder_page';
import { NewTicketPage, SupportProfilePage } from './pages/support_pages';

type Theme = 'light' | 'dark';
const themes: readonly Theme[] = ['light', 'dark'];

interface Steps {
  app: AppDriver;
  page: Page;
  backend: TestRoutes;
}

/**
 * One row of the test matrix. The name becomes part of the test title and of the summary record,
 * so it has to be unique.
 */
interface Screen {
  name: string;
  /** A page shows one main landmark; a modal route is one named dialog over the page. */
  kind: 'page' | 'modal';
  /** Brings the app to the screen from a fresh start; returns what shows it is there. */
  reach: (steps: Steps) => Promise<Locator>;
}

const seed = { first_name: 'Sara', last_name: 'Ahmadi' };
/**
 * Must stay equal to the seeded first and last name joined by a space, because the avatar and
 * settings helpers are given this text.
 */
const userName = 'Sara Ahmadi';
const tickets = [
  { title: 'Printer jam', messages: 4, unread: 2 },
  { title: 'Login trouble', messages: 3 },
];

// A 1x1 PNG: the server checks that an image is one.
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in with the shared profile and both tickets, and passes on the sign-in result, from which
 * callers take the seeded tickets and the token.
 */
async function signedIn({ app }: Pick<Steps, 'app'>) {
  return app.signIn({ seed: { ...seed, tickets } });
}

/**
 * Puts an image into the first ticket through the API rather than the chat screen, then opens that
 * ticket's profile. Sign-in has to come first: it supplies the ticket id, the bearer token and a
 * loaded page whose origin the upload address is built from.
 */
async function supportProfile(steps: Steps): Promise<SupportProfilePage> {
  const { app, page } = steps;
  const { tickets: seeded, token } = await signedIn(steps);
  const ticket = seeded[0]!;
  const upload = await page.request.post(
    `${new URL(page.url()).origin}/api/v1/mobile/support-tickets/${ticket.id}/messages`,
    {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      multipart: {
        kind: 'image',
        body: '',
        attachment: { name: 'receipt.png', mimeType: 'image/png', buffer: onePixelPng },
      },
    },
  );
  // Stops at a refused upload, which would otherwise show up later as a missing media row.
  expect(upload.ok()).toBe(true);
  await app.testHook.openSupportProfile(ticket.id);
  const profile = new SupportProfilePage(page);
  // Waiting for the row means the media has loaded before a caller scans the profile or searches
  // it for "receipt".
  await expect(profile.mediaRow('receipt.png')).toBeVisible();
  return profile;
}

/**
 * Expects a signed-in app. Waiting for the stories list makes sure the tab switch has rendered
 * before the caller goes on.
 */
async function homeFeed({ app, page }: Pick<Steps, 'app' | 'page'>) {
  await app.testHook.showHomeTab(0);
  const strip = page.getByRole('list', { name: texts.homeStoriesLabel });
  await expect(strip).toBeVisible();
  return strip;
}

const screens: readonly Screen[] = [
  {
    name: 'splash',
    kind: 'page',
    reach: async ({ app, backend }) => {
      // The fault has to be in place before the app opens, or the bootstrap answer could arrive
      // first and end the splash. The 20 seconds outlast the 15 the test allows for the screen to
      // appear.
      await backend.addFaults({ route: '/api/v1/mobile/bootstrap', delay_ms: 20_000 });
      await app.openFresh();
      return app.splash.brandHeading;
    },
  },
  {
    name: 'splash: server unreachable',
    kind: 'page',
    reach: async ({ app, backend }) => {
      await backend.addFaults(
        { route: '/api/v1/mobile/bootstrap', drop: true },
        { route: '/up', drop: true },
      );
      await app.openFresh();
      return app.splash.panel(texts.splashTitleServerUnreachable);
    },
  },
  {
    name: 'update dialog',
    kind: 'modal',
    reach: async ({ app, backend }) => {
      await backend.setBootstrap({ version: { latest: '1.1.0', changelog: ['پیام‌های صوتی'] } });
      await app.openFresh();
      return app.splash.optionalUpdateDialog;
    },
  },
  {
    name: 'phone sign-in',
    kind: 'page',
    reach: async ({ app }) => {
      await app.openFresh();
      return app.phone.mobileField;
    },
  },
  {
    name: 'code',
    kind: 'page',
    reach: async ({ app }) => {
      await app.requestCode('09121234567');
      return app.code.heading;
    },
  },
  {
    name: 'first profile',
    kind: 'page',
    reach: async ({ app }) => {
      await app.requestCode('09121234567');
      await app.enterSentCode('09121234567');
      return app.firstProfile.heading;
    },
  },
  {
    name: 'home shell: chats tab',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return new ChatsTabPage(steps.page).row('Printer jam');
    },
  },
  {
    name: 'home shell: header search',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      await steps.app.home.searchButton.click();
      return steps.app.home.searchBox;
    },
  },
  {
    name: 'chats tab: long-press sheet',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      const chats = new ChatsTabPage(steps.page);
      await chats.longPress('Printer jam');
      return chats.sheet;
    },
  },
  {
    name: 'chats tab: new message sheet',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      const chats = new ChatsTabPage(steps.page);
      await chats.newMessageButton.click();
      return chats.sheet;
    },
  },
  {
    name: 'new ticket form (with field errors)',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      await new ChatsTabPage(steps.page).openNewTicketForm();
      const form = new NewTicketPage(steps.page);
      // Submitting the untouched form brings up its field errors, so the scan covers the error
      // colours too. The body error is what shows that validation has run.
      await form.submitButton.click();
      return steps.page.getByText(texts.newSupportBodyEmpty);
    },
  },
  {
    name: 'support profile with media',
    kind: 'page',
    reach: async (steps) => (await supportProfile(steps)).media,
  },
  {
    name: 'support profile: search dialog',
    kind: 'modal',
    reach: async (steps) => {
      const profile = await supportProfile(steps);
      await profile.action(texts.supportProfileSearch).click();
      return steps.page.getByRole('dialog', { name: texts.supportProfileSearchTitle });
    },
  },
  {
    name: 'support profile: search results',
    kind: 'modal',
    reach: async (steps) => (await supportProfile(steps)).search('receipt'),
  },
  {
    name: 'settings page',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return (await steps.app.home.openSettingsPage(userName)).title;
    },
  },
  {
    name: 'settings page: photo source sheet',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      await (await steps.app.home.openSettingsPage(userName)).changePhotoButton.click();
      return steps.page.getByRole('dialog');
    },
  },
  {
    name: 'settings page: logout dialog',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      await (await steps.app.home.openSettingsPage(userName)).row(texts.settingsRowLogout).click();
      return steps.page.getByRole('dialog');
    },
  },
  {
    name: 'account editor',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      await (await steps.app.home.openSettingsPage(userName)).row(texts.settingsRowAccount).click();
      return steps.page.getByRole('heading', { name: texts.editAccountTitle });
    },
  },
  {
    name: 'privacy and devices',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      await (await steps.app.home.openSettingsPage(userName)).row(texts.settingsRowPrivacy).click();
      return steps.page.getByRole('listitem').filter({ hasText: texts.privacyThisDevice });
    },
  },
  {
    name: 'support chat with a sent message',
    kind: 'page',
    reach: async (steps) => {
      const { tickets: seeded } = await signedIn(steps);
      const conversation = await steps.app.openConversation(seeded[0]!);
      await conversation.expectOpen();
      await conversation.send('Is the invoice ready?');
      // A count of exactly one waits for the sent text to appear and also fails if the list shows
      // it twice.
      await expect(conversation.rows.filter({ hasText: 'Is the invoice ready?' })).toHaveCount(1);
      return conversation.messageList;
    },
  },
  {
    name: 'personal folder with a note',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      const folder = new PersonalFolderPage(steps.page);
      await folder.open();
      await folder.addText('Remember the invoice');
      return folder.notes;
    },
  },
  {
    name: 'chat settings',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return (await steps.app.home.openSettings(userName, 'chat')).heading;
    },
  },
  {
    name: 'notification settings',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return (await steps.app.home.openSettings(userName, 'notifications')).heading;
    },
  },
  {
    name: 'data settings',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return (await steps.app.home.openSettings(userName, 'data')).heading;
    },
  },
  {
    name: 'data settings: reset dialog',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      await steps.app.home.openSettings(userName, 'data');
      await steps.page.getByRole('button', { name: texts.dataSettingsReset }).click();
      return steps.page.getByRole('dialog');
    },
  },
  {
    name: 'storage usage',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      await steps.app.home.openSettings(userName, 'data');
      await steps.page.getByRole('button', { name: texts.dataSettingsStorageRow }).click();
      return steps.page.getByRole('figure', { name: texts.storageUsageTitle });
    },
  },
  {
    name: 'home feed',
    kind: 'page',
    reach: async (steps) => {
      await signedIn(steps);
      return homeFeed(steps);
    },
  },
  {
    name: 'story viewer',
    kind: 'modal',
    reach: async (steps) => {
      await signedIn(steps);
      const strip = await homeFeed(steps);
      // The pattern is tied to the start of the accessible name, so the entry's name may carry
      // more text after the title.
      await strip
        .getByRole('button', { name: new RegExp(`^${texts.homeDemo.storyS3Title}`) })
        .click();
      return steps.page.getByRole('dialog');
    },
  },
];

/** A colour pair the design fixes on both sides, checked by hand and listed in the README. */
interface FixedPair {
  /**
   * Also the pair's key: test records store this text and the summary looks the pair up by it, so
   * it must be unique and stay the same throughout a run. Pairs made in a loop put the colour into
   * it for that reason.
   */
  where: string;
  /** As axe reports them: lower-case #rrggbb. */
  foreground: string;
  background: string;
  /** The elements that show it; the pair is allowed nowhere else. */
  within: (page: Page) => Locator;
}

const primary = '#00b8b8';
const white = '#ffffff';
const storyColours = ['#00b8b8', '#e17055', '#3390ec', '#00c73e', '#fdcb6e'];
/**
 * Two of these colours also appear among the story colours, so the same white-on-colour finding
 * can match two pairs; the elements named by `within` tell them apart.
 */
const expertColours = ['#e17055', '#fdcb6e', '#0984e3'];
const demo = texts.homeDemo;
const expertCards = (page: Page) =>
  page.getByRole('button', {
    name: new RegExp([demo.expertE1Name, demo.expertE2Name, demo.expertE3Name].join('|')),
  });

/**
 * Entries are tried in this order and the first that fits wins. An entry excuses a finding only
 * when both colours match exactly and the element lies in its holders, so a changed design colour
 * makes the finding count as a violation again.
 */
const fixedPairs: readonly FixedPair[] = [
  {
    where: 'filled button label (on-primary on primary), light',
    foreground: white,
    background: primary,
    within: (page) =>
      page.locator('button[data-variant="primary"], button[data-variant="secondary"]'),
  },
  {
    where: 'text button in a dialog (primary on the dialog surface-container-high), light',
    foreground: primary,
    background: '#e3e9e9',
    within: (page) => page.getByRole('dialog').locator('button[data-variant="text"]'),
  },
  {
    where: 'header title "Nevaro Ai" (primary on the header), light',
    foreground: primary,
    background: white,
    within: (page) => page.getByText(texts.appTitle, { exact: true }),
  },
  {
    where: 'bottom bar, selected tab label (active colour on the bar), light',
    foreground: primary,
    background: white,
    within: (page) => page.getByRole('navigation').locator('[aria-current="page"]'),
  },
  {
    where: 'bottom bar, other tab labels (inactive colour on the bar), light',
    foreground: '#8e8e93',
    background: white,
    // This also picks up the selected tab's button, but that label has the primary colour and so
    // does not match this pair's foreground.
    within: (page) => page.getByRole('navigation').getByRole('button'),
  },
  {
    where: 'chats tab, selected chip label (accent on the accent at 12 %), light',
    foreground: primary,
    background: '#e0f6f6',
    // The background is the blended result: 12 % of #00b8b8 over white gives red 0.88 × 255 ≈ 224
    // (e0), and green and blue 0.12 × 184 + 0.88 × 255 ≈ 246 (f6).
    within: (page) =>
      page
        .getByRole('group', { name: texts.chatsFiltersLabel })
        .getByRole('button', { pressed: true }),
  },
  {
    where: 'settings section label (primary on the page), light',
    foreground: primary,
    background: white,
    within: (page) => page.getByRole('main').getByRole('heading', { level: 2 }),
  },
  {
    where: 'data settings, storage figure (primary on the card), light',
    foreground: primary,
    background: white,
    within: (page) => page.getByRole('button', { name: texts.dataSettingsStorageRow }),
  },
  {
    where: 'home feed, section actions (primary on the page), light',
    foreground: primary,
    background: white,
    within: (page) =>
      page.getByRole('button', {
        name: new RegExp(
          `^(${texts.homeSectionAssistantsAction}|${texts.homeSectionExpertsAction})$`,
        ),
      }),
  },
  ...storyColours.map((colour) => ({
    where: `story initials (white on the story colour ${colour})`,
    foreground: white,
    background: colour,
    // Covers both places the initials can be shown: the stories list in the feed and the element
    // marked with data-story.
    within: (page: Page) =>
      page.getByRole('list', { name: texts.homeStoriesLabel }).or(page.locator('[data-story]')),
  })),
  ...expertColours.map((colour) => ({
    where: `expert initials (white on the expert colour ${colour})`,
    foreground: white,
    background: colour,
    within: expertCards,
  })),
  {
    where: 'own message bubble, time and marks (#00B8B8 at 75 % on the bubble fill #E7F7F7), light',
    foreground: '#3ac8c8',
    background: '#e7f7f7',
    // The foreground is a blend as well: red is 0.25 × 231 ≈ 58 (3a), green and blue are 0.75 ×
    // 184 + 0.25 × 247 ≈ 200 (c8). A change to the opacity or the bubble fill needs new values
    // here.
    within: (page) =>
      page
        .getByRole('list', { name: texts.personalFolderNotesLabel })
        .or(page.getByRole('list', { name: texts.supportChatMessages })),
  },
  {
    where: "support's message bubble, time (#8E8E93 on the bubble fill #F4F5F7), light",
    foreground: '#8e8e93',
    background: '#f4f5f7',
    within: (page) => page.getByRole('list', { name: texts.supportChatMessages }),
  },
  ...[white, '#212121'].map((fill) => ({
    where: `devices, withdraw button (error colour on the card ${fill})`,
    foreground: '#e53935',
    background: fill,
    within: (page: Page) =>
      page
        .getByRole('listitem')
        .getByRole('button', { name: new RegExp(`^${texts.privacyRevoke}`) }),
  })),
  ...[white, '#2c2c2c'].map((fill) => ({
    where: `field label with an error (error colour on the field fill ${fill})`,
    foreground: '#e53935',
    background: fill,
    // The pattern is anchored at both ends, so only labels whose whole text is the title or body
    // label are let through.
    within: (page: Page) =>
      page.locator('label').filter({
        hasText: new RegExp(`^(${texts.newSupportTitleLabel}|${texts.newSupportBodyLabel})$`),
      }),
  })),
];

/** WCAG contrast ratio of two #rrggbb colours. */
function contrastRatio(a: string, b: string): number {
  // Reads the channels at offsets 1, 3 and 5, past the "#", undoes the sRGB curve for each and
  // adds them by weight. White gives 1 and #00b8b8 about 0.377.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // never below 1. White on #00b8b8 gives 1.05 / 0.427, printed as 2.46:1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Both fields are optional because the data comes from axe untyped. A missing colour equals no
 * pair's colour, so such a finding is reported rather than excluded.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The fixed pair a contrast finding is, if it is one: same colours, inside the named elements. */
async function fixedPairOf(page: Page, target: string, data: ContrastData) {
  for (const pair of fixedPairs) {
    // Comparing the two strings first avoids querying the page for pairs that cannot match. The
    // comparison is exact, which is why the table keeps lower-case hex.
    if (data.fgColor !== pair.foreground || data.bgColor !== pair.background) continue;
    const holders = await pair.within(page).elementHandles();
    // The holders are passed as handles so that the containment test runs inside the page.
    // `contains` is also true for the element itself, so a pair may name the text element
    // directly. With no holders on the page, `some` is false and the next pair is tried.
    const inside = await page
      .locator(target)
      .evaluate((el, all) => all.some((holder) => holder.contains(el)), holders);
    if (inside) return pair;
  }
  return undefined;
}

/** Waits until nothing on the page is still sliding or fading in (looping animations aside). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless animation's `finished` promise never resolves, so looping ones are left out or
    // this wait would hang. The list is taken once: animations that start later are not waited
    // for.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // `finished` rejects when an animation is cancelled, for example because its element was
    // removed. That counts as settled here.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * What a passing test leaves on disk for the summary. `excluded` holds the `where` texts of the
 * pairs met on that screen, without repeats.
 */
interface Checked {
  screen: string;
  theme: Theme;
  violations: number;
  excluded: string[];
}

/**
 * A function rather than a constant, because `test.info()` works only while a test or hook is
 * running.
 */
const resultsDir = () => path.join(test.info().project.outputDir, 'accessibility-results');

/** Once every screen and theme is in, one worker prints the table. */
function printSummaryWhenComplete(): void {
  const dir = resultsDir();
  let files: string[];
  try {
    // Keeps just the records, so the "printed" marker in the same folder is not counted. Reading
    // throws while the folder does not exist yet, and then there is nothing to print.
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return;
  }
  // The table has 28 screens, so 56 records are needed. A run of selected tests, or one where a
  // screen failed and left no record, normally stays below that and prints no table.
  if (files.length < screens.length * themes.length) return;
  try {
    // The "wx" flag creates the file or fails if it exists, in one step. When several workers see
    // the full set at once, one of them gets past this line and the others return.
    openSync(path.join(dir, 'printed'), 'wx');
  } catch {
    return;
  }
  const checked = files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Checked);
  const pairs = new Map<string, { pair: FixedPair; screens: Set<string> }>();
  for (const c of checked) {
    for (const where of c.excluded) {
      // The lookup relies on the records having been written from this same table, so the text is
      // always found.
      const pair = fixedPairs.find((p) => p.where === where)!;
      const seen = pairs.get(where) ?? { pair, screens: new Set<string>() };
      seen.screens.add(`${c.screen} (${c.theme})`);
      pairs.set(where, seen);
    }
  }
  const lines = [
    `accessibility: ${screens.length} screens x ${themes.length} themes = ${checked.length} checked, ` +
      `${checked.reduce((n, c) => n + c.violations, 0)} violations`,
    `excluded contrast pairs fixed by the design (${pairs.size}):`,
    ...[...pairs.values()].map(
      ({ pair, screens: on }) =>
        `  ${contrastRatio(pair.foreground, pair.background).toFixed(2)}:1  ${pair.foreground} on ` +
        `${pair.background}  ${pair.where}  [${on.size} screen-themes]`,
    ),
  ];
  console.log(lines.join('\n'));
}

// Parallel mode lets the tests be spread over several workers. The hook below then runs in each of
// them, which is why the summary guards itself against early and repeated calls.
test.describe.configure({ mode: 'parallel' });

test.afterAll(() => printSummaryWhenComplete());

for (const screen of screens) {
  for (const theme of themes) {
    test(`${screen.name}, ${theme}: no accessibility violations`, async ({
      app,
      page,
      backend,
    }) => {
      // Set before the app is opened, so it starts in the wanted scheme. The data-theme check
      // further down confirms that the app followed it, since a scan in the wrong theme would
      // still look like a pass.
      await page.emulateMedia({ colorScheme: theme });
      const shown = await screen.reach({ app, page, backend });
      await expect(shown).toBeVisible({ timeout: 15_000 });
      // A half-faded element has blended colours, so a scan during a transition could report
      // contrast that the finished screen does not have.
      await settle(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

      // Landmarks: a page is one main region; a modal route is one named dialog and hides the
      // page beneath from assistive technology.
      if (screen.kind === 'page') {
        await expect(page.getByRole('main')).toHaveCount(1);
      } else {
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
        // Role queries skip elements hidden from the accessibility tree, so a count of zero means
        // the page beneath is removed or hidden, not merely covered.
        await expect(page.getByRole('main')).toHaveCount(0);
      }

      const results = await new AxeBuilder({ page }).analyze();
      const excluded = new Set<string>();
      const found: Array<{ rule: string; target: string; html: string; summary?: string }> = [];
      for (const violation of results.violations) {
        for (const node of violation.nodes) {
          const target = node.target.join(' ');
          if (violation.id === 'color-contrast') {
            // axe attaches the measured colours to the first `any` check of the node. If they are
            // absent the empty object matches no pair and the finding stays in the list.
            const pair = await fixedPairOf(page, target, (node.any[0]?.data ?? {}) as ContrastData);
            if (pair) {
              excluded.add(pair.where);
              continue;
            }
          }
          found.push({ rule: violation.id, target, html: node.html, summary: node.failureSummary });
        }
      }
      // The findings are also passed as the message, so a failure prints rule, target and markup.
      // This throws before the record is written, which is why the record below can state zero
      // violations.
      expect(found, JSON.stringify(found, null, 2)).toEqual([]);

      mkdirSync(resultsDir(), { recursive: true });
      const record: Checked = {
        screen: screen.name,
        theme,
        violations: 0,
        excluded: [...excluded],
      };
      // The test id differs for each screen and theme, so workers do not overwrite one another's
      // records, and a repeated test replaces its own.
      writeFileSync(path.join(resultsDir(), `${test.info().testId}.json`), JSON.stringify(record));
    });
  }
}

test.describe('keyboard', () => {
  test('each new page takes focus on its main control or heading; Escape closes it and focus returns to its opener', async ({
    app,
    page,
  }) => {
    // Sign-in: the phone page's field, then the code page's field; Escape goes back.
    await app.openFresh();
    await expect(app.phone.mobileField).toBeFocused({ timeout: 15_000 });
    await app.phone.mobileField.pressSequentially('09121234567');
    await app.phone.nextButton.focus();
    await page.keyboard.press('Enter');
    await expect(app.code.codeField).toBeFocused();
    await page.keyboard.press('Escape');
    // Waiting for the old heading to go first makes sure the focus check that follows looks at the
    // page after closing, not during it. The later steps keep the same order.
    await expect(app.code.heading).toHaveCount(0);
    await expect(app.phone.nextButton).toBeFocused();

    await signedIn({ app });
    const { home } = app;

    // The settings page and a settings screen on it, each on its heading, then back one by one.
    await home.avatar(userName).focus();
    await page.keyboard.press('Enter');
    const settings = home.settings;
    await expect(settings.title).toBeFocused();
    await settings.settingsRow('chat').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: texts.chatSettingsTitle })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: texts.chatSettingsTitle })).toHaveCount(0);
    await expect(settings.settingsRow('chat')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(settings.title).toHaveCount(0);
    await expect(home.avatar(userName)).toBeFocused();

    // The floating button's sheet takes focus; Escape gives it back. Its choice opens the form,
    // whose Escape returns to the floating button, as the sheet is gone.
    const chats = new ChatsTabPage(page);
    await chats.newMessageButton.focus();
    await page.keyboard.press('Enter');
    await expect(chats.sheet.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(chats.sheet).toHaveCount(0);
    await expect(chats.newMessageButton).toBeFocused();
    // Relies on the focus just checked: Enter reopens the sheet from the floating button without
    // focusing it again.
    await page.keyboard.press('Enter');
    await chats.sheet.getByRole('button', { name: new RegExp(texts.chatsComposeSupport) }).focus();
    await page.keyboard.press('Enter');
    const form = new NewTicketPage(page);
    await expect(form.heading).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(form.heading).toHaveCount(0);
    await expect(chats.newMessageButton).toBeFocused();

    // A story opens over the feed and closes on Escape, back to its entry.
    const strip = await homeFeed({ app, page });
    const entry = strip.getByRole('button', { name: new RegExp(`^${demo.storyS3Title}`) });
    await entry.focus();
    await page.keyboard.press('Enter');
    // Asks only that exactly one element inside the dialog has focus, without saying which one.
    await expect(page.getByRole('dialog').locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(entry).toBeFocused();
  });

  test('the support profile search dialog focuses its field, and Escape closes the dialog, then the page', async ({
    app,
    page,
    backend,
  }) => {
    const profile = await supportProfile({ app, page, backend });
    await expect(profile.heading).toBeFocused();
    const search = profile.action(texts.supportProfileSearch);
    await search.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: texts.supportProfileSearchTitle });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Focus must be back on the search action before the second Escape, so that this key press
    // goes to the profile page and not to a dialog that is still closing.
    await expect(search).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(profile.heading).toHaveCount(0);
  });
});
