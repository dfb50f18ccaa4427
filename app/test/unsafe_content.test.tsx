/*
 * Renders text and addresses from the unsafe corpus in real screens and checks that the text stays
 * plain text and the bad addresses stay closed. The `show...` helpers feed one hostile value
 * through fake HTTP answers, stored preferences or props, wait for the screen and return the DOM
 * to search. The `places` table names those helpers so that one suite can cross them with the
 * corpus; the header and the devices list draw names differently and have suites of their own. The
 * later suites tap addresses and read the fake URL launcher. `services` is shared by helpers and
 * tests, so a helper that replaces it passes the current `platform` on, keeping the launcher the
 * assertions read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../src/i18n/texts_fa';
import { isLaunchableUrl, isWebAddress } from '../src/platform/url_policy';
import { BootstrapPayload } from '../src/models/bootstrap_payload';
import { AppUpdateKind } from '../src/models/splash_check_result';
import { personalFolderChatRoute } from '../src/screens/home/personal_folder_chat_screen';
import { privacySettingsRoute } from '../src/screens/home/settings/privacy_settings_screen';
import { settingsTabRoute } from '../src/screens/home/settings_tab';
import { supportProfileRoute } from '../src/screens/home/support_profile_screen';
import { AppTopHeader } from '../src/screens/home/widgets/app_top_header';
import {
  ChatMessageBubble,
  type ChatBubbleMessage,
} from '../src/screens/home/widgets/chat_message_bubble';
import { ChatListTile, type HomeChatItem } from '../src/screens/home/widgets/chat_list_tile';
import { SplashScreen } from '../src/screens/splash/splash_screen';
import { showAppUpdateDialog } from '../src/screens/splash/update_dialog';
import { DeviceSessionsResult } from '../src/services/auth_api';
import { AuthSessionStore } from '../src/services/auth_session_store';
import {
  personalFolderMessagesKey,
  PersonalFolderStore,
} from '../src/services/personal_folder_store';
import { SplashBootstrapService } from '../src/services/splash_bootstrap_service';
import { SupportChatStore } from '../src/services/support_chat_store';
import { NavigatorHost, useNavigator, type AppNavigator } from '../src/ui/navigator';
import {
  bootstrapPath,
  bootstrapResponse,
  clientLogsPath,
  FakeHttp as FakeBootstrapHttp,
  healthPath,
  jsonResponse,
  textResponse,
} from './fake_bootstrap_http';
import { FakeAuthApi } from './fake_auth_api';
import { FakeHttp } from './fake_http';
import { openRoute, settle } from './render_route';
import { createTestServices, withServices, type TestServices } from './test_services';
import {
  allowedLink,
  containsLongWords,
  elementsFromMarkup,
  refusedLinks,
  unsafeShowingProblems,
  unsafeTexts,
} from './unsafe_corpus';

let services: TestServices;
beforeEach(() => {
  // The fake clock goes in before the services are made, so any timer they start is already on it.
  vi.useFakeTimers();
  services = createTestServices();
  // Images never load here: what is drawn is the text around them.
  vi.spyOn(services.imageCache, 'load').mockRejectedValue(new Error('offline'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A set, because a place is visited once per corpus text: 19 visits to one place still count as
 * one place.
 */
const placesChecked = new Set<string>();
/**
 * Refused links tried, by place. In a full run four places try 20 links each, which the summary
 * adds up to 80 taps.
 */
const refusalsChecked = new Map<string, number>();
afterAll(() => {
  // The starting 0 matters when a filtered run skips the tap suites: `reduce` on an empty array
  // without it throws.
  const refused = [...refusalsChecked.values()].reduce((a, b) => a + b, 0);
  console.log(
    `unsafe content: ${unsafeTexts.length} texts at ${placesChecked.size} places shown as text; ` +
      `${refusedLinks.length} links refused at ${refusalsChecked.size} places (${refused} taps, none opened)`,
  );
});

// ---- where server and user text is drawn ----

function bubble(fields: Partial<ChatBubbleMessage>): ChatBubbleMessage {
  // The defaults describe a received message. `fields` is spread last, so a caller overrides only
  // what it tests: `{ kind: 'image', body }` keeps `isMine: false` and the id.
  return {
    id: 'm1',
    kind: 'text',
    body: '',
    timeLabel: '10:42',
    isMine: false,
    edited: false,
    deleted: false,
    status: 'sent',
    ...fields,
  };
}

function tile(fields: Partial<HomeChatItem>): HomeChatItem {
  return {
    id: '7',
    title: 'پشتیبانی',
    subtitle: 'سلام',
    timeLabel: '10:42',
    kind: 'person',
    avatarLetter: 'پ',
    unreadCount: 3,
    pinned: false,
    muted: false,
    readMark: false,
    ...fields,
  };
}

const showBubble = (fields: Partial<ChatBubbleMessage>) =>
  render(withServices(services, <ChatMessageBubble message={bubble(fields)} />)).container;

const showTile = (item: HomeChatItem) =>
  render(
    <ul>
      <ChatListTile item={item} showDivider onTap={() => {}} />
    </ul>,
  ).container;

const supportBase = '/api/v1/mobile/support-tickets';

/** The support profile of ticket 7, its list and media answered as given. */
async function showSupportProfile(
  ticket: Record<string, unknown>,
  profile: Record<string, unknown>,
  media: Record<string, unknown>[],
) {
  const http = new FakeHttp();
  // The store and the services built below are given the same `supportChatPrefs`, so both work on
  // one set of preferences.
  const store = SupportChatStore.createForTests({
    http: http.client,
    sessionStore: { readToken: async () => 'tk' },
    prefs: services.supportChatPrefs,
  });
  services = createTestServices({
    platform: services.platform,
    supportChatPrefs: services.supportChatPrefs,
    supportChatStore: store,
  });
  // Answers are registered before the refresh that asks for them. The ticket's fields and the
  // support profile arrive together in the list answer, while the media comes from a request of
  // its own. `ticket` is spread last and can replace the title.
  http.on('GET', supportBase, {
    json: { data: { tickets: [{ id: 7, title: 'Printer', ...ticket }], support_profile: profile } },
  });
  http.on('GET', `${supportBase}/7/media`, { json: { data: { items: media } } });
  // The route is given only the id '7', so the ticket and the profile must be in the store before
  // the page opens.
  await store.refreshList();
  await openRoute(services, () => supportProfileRoute({ conversationId: '7' }));
  // The whole body is the root, so an element created outside the render container is found too.
  return document.body;
}

/**
 * Set while `NavProbe` renders. A helper must render the probe before it uses `nav!`; otherwise it
 * gets undefined, or the navigator of an earlier test.
 */
let nav: AppNavigator | undefined;
function NavProbe() {
  nav = useNavigator();
  return null;
}

/** The optional update dialog over an empty page, from a bootstrap `version` and `messages`. */
async function showUpdate(version: Record<string, unknown>, messages: Record<string, unknown>) {
  render(
    withServices(
      services,
      <NavigatorHost browserHistory={false} root={{ name: 'root', build: () => <NavProbe /> }} />,
    ),
  );
  const payload = BootstrapPayload.fromJson({
    brand: {},
    version: { latest: '2.0.0', ...version },
    messages,
  });
  // Not awaited: the helper still has to let time pass on the fake clock and hand back the dialog
  // while it is open.
  void showAppUpdateDialog(
    { navigator: nav!, platform: services.platform },
    AppUpdateKind.optional,
    payload,
  );
  await settle(300);
  // Throws unless exactly one dialog is there, so a dialog that failed to open can't pass as one
  // without problems.
  return screen.getByRole('dialog');
}

/** The splash screen after the bootstrap answered with `brand`. */
async function showSplash(brand: Record<string, unknown>) {
  const http = new FakeBootstrapHttp()
    .on(healthPath, () => textResponse(200, ''))
    .on(clientLogsPath, () => jsonResponse(201, {}))
    .on(bootstrapPath, () => bootstrapResponse({ brand }));
  // Replaced before the render below, because `withServices` takes the value `services` has at
  // that moment.
  services = createTestServices({
    platform: services.platform,
    splashBootstrap: new SplashBootstrapService({ http: http.client }),
  });
  const view = render(
    withServices(
      services,
      <NavigatorHost
        browserHistory={false}
        root={{ name: 'splash', build: () => <SplashScreen onReady={() => {}} /> }}
      />,
    ),
  );
  await settle(1800);
  return view.container;
}

/** The personal folder opened on one stored note. */
async function showFolder(fields: Record<string, unknown>) {
  const { preferences } = services.platform;
  const note = {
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
  // Stored before the store is created, so that its first read can find the note. The text also
  // goes through JSON, as a saved note would.
  preferences.values.set(personalFolderMessagesKey, JSON.stringify([note]));
  const store = PersonalFolderStore.createForTests(preferences);
  await store.idle();
  const view = render(
    withServices(
      services,
      <>
        <NavigatorHost browserHistory={false} root={{ name: 'root', build: () => <NavProbe /> }} />
      </>,
    ),
  );
  // `void` makes the callback return undefined, so `act` treats it as synchronous and doesn't wait
  // for whatever `push` returns.
  act(() => void nav!.push(personalFolderChatRoute(store)));
  await settle(20);
  return view.container;
}

/** The settings page of a user of this name, with no username. */
async function showSettings(name: string) {
  // This memory is static and outlives a single store, so the name saved by the previous test
  // could otherwise show up here.
  AuthSessionStore.resetMemoryForTests();
  const sessionStore = new AuthSessionStore();
  // No username is saved, which makes the account row show the `settingsNoUsername` label that the
  // `places` entry finds it by.
  await sessionStore.saveSession({ token: 't', userId: 1, name, mobile: '09120000000' });
  services = createTestServices({ platform: services.platform, sessionStore });
  await openRoute(services, () =>
    settingsTabRoute({ onThemeModeChanged: () => {}, onBack: () => {}, onLogout: () => {} }),
  );
  return screen.getByRole('main');
}

/**
 * One row of the table below. `show` may be synchronous or not, since the suite awaits its result
 * either way.
 */
interface Place {
  name: string;
  /** Draws `text` where the place draws untrusted text; the root to look under. */
  show: (text: string) => ParentNode | Promise<ParentNode>;
}

const places: Place[] = [
  { name: 'bubble text', show: (body) => showBubble({ body }) },
  { name: 'bubble caption', show: (body) => showBubble({ kind: 'image', body }) },
  {
    name: 'bubble file name',
    show: (attachmentName) =>
      showBubble({ kind: 'file', attachmentName, attachmentUrl: allowedLink }),
  },
  {
    name: 'bubble reply quote',
    // The body differs from the quote, so the search for an element with exactly the hostile text
    // can only find the quote.
    show: (body) => showBubble({ body: 'ok', replyTo: { mine: false, body } }),
  },
  { name: 'folder note', show: (text) => showFolder({ text }) },
  {
    name: 'folder file name',
    show: (fileName) => showFolder({ kind: 'file', fileName, byteSize: 1200 }),
  },
  { name: 'chat row title', show: (title) => showTile(tile({ title })) },
  { name: 'chat row preview', show: (subtitle) => showTile(tile({ subtitle })) },
  {
    name: 'settings page name',
    // The name is drawn twice on this page, and the search keeps the last match in document order.
    // Starting from the heading's parent makes it check the heading and not the account row.
    show: async (name) => (await showSettings(name)).querySelector('h1')!.parentElement!,
  },
  {
    name: 'settings account row',
    show: async (name) => {
      await showSettings(name);
      // Found by its fixed label, not by the name, as the hostile text would be an unreliable
      // thing to search by. The pattern matches part of the button's name, which holds the user's
      // name as well.
      return screen.getByRole('button', { name: new RegExp(texts.settingsNoUsername) });
    },
  },
  {
    name: 'support profile name',
    show: (name) => showSupportProfile({}, { display_name: name }, []),
  },
  {
    name: 'support profile status',
    show: (status) => showSupportProfile({ status_label: status }, {}, []),
  },
  {
    name: 'support profile media row',
    show: (name) =>
      showSupportProfile({}, {}, [
        { id: 1, kind: 'file', attachment_name: name, attachment_url: allowedLink },
      ]),
  },
  {
    name: 'update dialog message',
    show: (message) => showUpdate({ changelog: ['رفع اشکال'] }, { optional_update: message }),
  },
  { name: 'update dialog changelog', show: (entry) => showUpdate({ changelog: [entry] }, {}) },
  { name: 'splash brand', show: (name) => showSplash({ name }) },
  { name: 'splash slogan', show: (slogan) => showSplash({ slogans: [slogan] }) },
];

// Crosses 17 places with 19 texts, giving 323 tests. The outer `name` is the place; the `$name` in
// the inner title is the corpus entry's.
describe.each(places)('$name', ({ name, show }) => {
  it.each(unsafeTexts)('draws $kind "$name" as text, isolated, inside its line', async (entry) => {
    placesChecked.add(name);
    const root = await show(entry.text);
    // Compared with an empty list, not by length, so a failure prints the problems themselves.
    expect(unsafeShowingProblems(root, entry.text)).toEqual([]);
  });
});

// The header draws only letters taken from the name, so `unsafeShowingProblems` would find no
// element with the whole text. The full name is looked for as the button's accessible name
// instead.
describe('header name', () => {
  it.each(unsafeTexts)('names the avatar with $kind "$name" as text', (entry) => {
    placesChecked.add('header name');
    const { container } = render(
      <AppTopHeader
        name={entry.text}
        onProfileTap={() => {}}
        onSearchChanged={() => {}}
        onSearchOpened={() => {}}
      />,
    );
    expect(elementsFromMarkup(container)).toEqual([]);
    const avatar = screen.getByRole('button', { name: entry.text });
    // The letters are what is drawn of the name: visible characters, never a control of their own.
    const letters = avatar.textContent ?? '';
    // Must be checked on its own: an empty string matches neither pattern below and would pass
    // both.
    expect(letters).not.toBe('');
    // `\p{Cf}` covers invisible format characters such as direction controls and joiners. The
    // corpus name made only of direction marks has no letter to offer, so something visible has to
    // stand in for it.
    expect(letters).not.toMatch(/^[\p{Cf}\s]+$/u);
    // Only the start is tested: a joiner inside an emoji sequence is legitimate, but a leading
    // control, as in the "unclosed isolates" entry, must have been skipped.
    expect(letters).not.toMatch(/^\p{Cf}/u);
  });
});

describe('devices list', () => {
  it.each(unsafeTexts)('isolates a device named $kind "$name" inside its row', async (entry) => {
    placesChecked.add('device name');
    const api = new FakeAuthApi();
    services = createTestServices({ platform: services.platform, authApi: api.api });
    const { container } = render(
      withServices(
        services,
        <NavigatorHost
          root={privacySettingsRoute({ onLogout: () => {} })}
          browserHistory={false}
        />,
      ),
    );
    // The page has to ask for its sessions first; until then `listSessionsCalls[0]` doesn't exist.
    await settle();
    // Both devices carry the same name, but only the first is the current one, so the name is
    // checked with and without the page's own mark beside it.
    api.listSessionsCalls[0]!.answer.resolve(
      DeviceSessionsResult.fromJson({
        sessions: [
          { id: 1, name: entry.text, is_current: true, last_used_label: 'همین الان' },
          { id: 2, name: entry.text, last_used_label: 'دیروز' },
        ],
      }),
    );
    await settle();
    expect(elementsFromMarkup(container)).toEqual([]);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The name sits in the page's own words (the "this device" mark): an isolate of its own.
      const name = `\u2068${entry.text}\u2069`;
      // An ancestor comes before its descendants in document order, so the last span holding the
      // name is the innermost. If no span holds the isolated name, the lookup gives undefined and
      // the test fails on the next use.
      const title = [...row.querySelectorAll('span')].filter((el) => el.textContent.includes(name));
      const innermost = title[title.length - 1]!;
      // A prefix and not the whole text, because the current device's mark may follow the name in
      // the same span.
      expect(innermost.textContent.startsWith(name)).toBe(true);
      // The wrapping rule is inherited from the row's text column.
      expect(containsLongWords(innermost) || containsLongWords(innermost.parentElement!)).toBe(
        true,
      );
    }
  });
});

// ---- where a server address is opened ----

describe.each([
  [
    'bubble file tap',
    (url: string) => {
      showBubble({ kind: 'file', attachmentName: 'a.pdf', attachmentUrl: url });
      fireEvent.click(screen.getByText('a.pdf'));
    },
  ],
  [
    'bubble image tap',
    (url: string) => {
      const root = showBubble({ kind: 'image', body: 'x', attachmentUrl: url });
      // A refused address may leave the image without a link role. The tap then lands on the
      // caption, so a tap is made in either case.
      fireEvent.click(root.querySelector('[role="link"]') ?? screen.getByText('x'));
    },
  ],
  [
    'support profile media row',
    async (url: string) => {
      await showSupportProfile({}, {}, [
        { id: 1, kind: 'file', attachment_name: 'a.pdf', attachment_url: url },
      ]);
      fireEvent.click(screen.getByRole('button', { name: /a\.pdf/ }));
    },
  ],
  [
    'update dialog store link',
    async (url: string) => {
      const dialog = await showUpdate({ store_url_android: url }, {});
      fireEvent.click(within(dialog).getByRole('button', { name: texts.updateDialogUpdate }));
    },
  ],
] as const)('%s', (place, tap) => {
  it.each(refusedLinks)('never opens $name', async ({ url }) => {
    // Counted before the tap, so the summary tells what was tried, whatever the outcome.
    refusalsChecked.set(place, (refusalsChecked.get(place) ?? 0) + 1);
    await tap(url);
    // A launch may start asynchronously. Without this wait the list could be empty just because it
    // was read too early.
    await settle();
    expect(services.platform.urlLauncher.requests).toEqual([]);
  });

  // The control for the refusals above: if a tap missed its target, they would all pass, but this
  // one would fail. The exact list also rules out opening the address twice.
  it('opens a web address', async () => {
    await tap(allowedLink);
    await settle();
    expect(services.platform.urlLauncher.opened).toEqual([allowedLink]);
  });
});

// Checks the policy without any screen. Several entries aim at the gap between raw text and
// parsing: a URL parser drops the tab in `java\tscript:` and the leading spaces before
// `javascript:`, so a plain prefix test would miss both.
it.each(refusedLinks)('the launch policy refuses $name', ({ url }) => {
  expect(isLaunchableUrl(url)).toBe(false);
  expect(isWebAddress(url)).toBe(false);
});
