/*
 * Renders the conversations tab inside a navigator and a snack bar host, over a real chat store
 * fed by a fake HTTP client. Tests register ticket replies, mount the tab, then act through
 * clicks, holds or store refreshes and read the rows back by role and label. Timers and the date
 * are faked, so time labels and the long press are predictable, and flush() lets pending work
 * reach the screen. The chat list tile is wrapped to count its renders, which lets one test prove
 * that unchanged rows are left alone.
 */
import { createContext, useContext } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../../../test/fake_http';
import {
  createTestServices,
  withServices,
  type TestServices,
} from '../../../../test/test_services';
import { texts } from '../../../i18n/texts_fa';
import { SupportChatStore } from '../../../services/support_chat_store';
import { NavigatorHost } from '../../../ui/navigator';
import { SnackBarHost, snackBar } from '../../../ui/overlays';
import type * as TileModule from '../widgets/chat_list_tile';
import { longPressMs } from '../widgets/chat_list_tile';
import { ChatsTab } from './chats_tab';

// Each tile counts its renders by id, so a test can tell which rows a change redrew.
const tileRenders = vi.hoisted(() => new Map<string, number>());
// The wrapper is memoised, so its body runs only when a prop changes, and the count shows the
// redraws the tab caused. vi.mock is hoisted above the imports, so the map it uses has to come
// from vi.hoisted.
vi.mock('../widgets/chat_list_tile', async (importOriginal) => {
  const original = await importOriginal<typeof TileModule>();
  // Imported inside the factory, which can run before this module's own imports are ready.
  const { memo } = await import('react');
  return {
    ...original,
    ChatListTile: memo(function CountedTile(props: Parameters<typeof original.ChatListTile>[0]) {
      tileRenders.set(props.item.id, (tileRenders.get(props.item.id) ?? 0) + 1);
      return <original.ChatListTile {...props} />;
    }),
  };
});

const ticketsPath = '/api/v1/mobile/support-tickets';

const SearchText = createContext('');
function SearchedTab() {
  return <ChatsTab searchQuery={useContext(SearchText)} />;
}

/**
 * The id doubles as the minute of the last message: ticket 1 is at 09:01 and ticket 2 at 09:02. A
 * higher id is therefore newer and lists first unless a test overrides the time or pins a row.
 */
function ticket(id: number, title: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title,
    preview: `پیش‌نمایش ${id}`,
    last_message_at: new Date(2024, 4, 1, 9, id).toISOString(),
    ...fields,
  };
}

/**
 * Wrapped in act so that React applies the state changes made by the promises that settle here.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Matches the title anywhere in the button's accessible name. getByRole throws when several
 * buttons match, so a title must be unique on the screen.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
/**
 * Returns titles in list order. The selector takes the first span nested within two others, so it
 * depends on the tile's markup.
 */
const rowTitles = () =>
  within(screen.getByRole('list', { name: texts.chatsListLabel }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('span span span')?.textContent);

describe('ChatsTab', () => {
  let http: FakeHttp;
  let store: SupportChatStore;
  let services: TestServices;

  beforeEach(() => {
    vi.useFakeTimers();
    // Noon on 1 May 2024, local time: the fixed point for "yesterday" and clock labels.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0));
    // The counts live at module level and would otherwise carry over from the previous test.
    tileRenders.clear();
    http = new FakeHttp();
    services = createTestServices();
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'tk' },
      prefs: services.supportChatPrefs,
    });
    // The services are built twice because the store needs the preferences from the first set. The
    // second set adds the store and keeps the same platform and preferences, so a pin set or a
    // write failure arranged by a test reaches this store.
    services = createTestServices({
      platform: services.platform,
      supportChatPrefs: services.supportChatPrefs,
      supportChatStore: store,
    });
  });

  afterEach(() => {
    // The snack bar object is shared by the whole module, so a message left showing could reach
    // the next test.
    act(() => snackBar.hideCurrent());
    store.reset();
    vi.useRealTimers();
  });

  // The shell's search text reaches the tab from outside the page stack, as in the shell.
  const tab = (query: string) =>
    withServices(
      services,
      <SearchText.Provider value={query}>
        <NavigatorHost root={{ name: 'home', build: () => <SearchedTab /> }} />
        <SnackBarHost />
      </SearchText.Provider>,
    );

  // Registers the reply before rendering, then flushes so the rows are present when it returns.
  // Preferences a test wants applied from the start are set before this call.
  async function mount(tickets: unknown[], searchQuery = '') {
    http.on('GET', ticketsPath, { json: { data: { tickets } } });
    const view = render(tab(searchQuery));
    await flush();
    return view;
  }

  it('lists the folder first, then the conversations with their times and marks', async () => {
    await mount([
      ticket(1, 'Printer', {
        unread_count: 3,
        last_message_at: new Date(2024, 3, 30, 18, 0).toISOString(),
      }),
      ticket(2, 'Login', { last_message_at: new Date(2024, 4, 1, 8, 5).toISOString() }),
    ]);
    expect(rowTitles()).toEqual([texts.chatsPersonalFolderTitle, 'Login', 'Printer']);
    const folder = row(texts.chatsPersonalFolderTitle);
    expect(folder.textContent).toContain(texts.personalFolderEmptyPreview);
    expect(within(folder).getByRole('img', { name: texts.chatsPinnedMark })).toBeTruthy();

    const printer = row('Printer');
    // 18:00 on 30 April is only 18 hours before the faked noon, yet it reads as yesterday: the
    // label goes by calendar day, not by elapsed hours.
    expect(printer.textContent).toContain(texts.chatsYesterday);
    expect(within(printer).getByLabelText('3 پیام خوانده‌نشده')).toBeTruthy();
    expect(within(printer).queryByRole('img', { name: texts.chatsReadMark })).toBeNull();
    const login = row('Login');
    expect(login.textContent).toContain('08:05');
    expect(within(login).getByRole('img', { name: texts.chatsReadMark })).toBeTruthy();

    // Both counting chips carry the unread total; the archive chip never does.
    const chips = within(screen.getByRole('group', { name: texts.chatsFiltersLabel }));
    // The total is 3 + 0. The badge follows the label inside the button, so the two texts join
    // with no space.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      `${texts.chatsFilterAll}3`,
      `${texts.chatsFilterSupport}3`,
      texts.chatsFilterArchive,
    ]);
  });

  it('shows the count and neither pin nor check on a pinned conversation with unread messages', async () => {
    // The conversation is pinned as well as unread, which shows that the count takes the place of
    // the pin mark.
    await services.supportChatPrefs.setPinned('1', true);
    await mount([ticket(1, 'Printer', { unread_count: 2 })]);
    const printer = row('Printer');
    expect(within(printer).getByLabelText('2 پیام خوانده‌نشده')).toBeTruthy();
    expect(within(printer).queryByRole('img', { name: texts.chatsPinnedMark })).toBeNull();
    expect(within(printer).queryByRole('img', { name: texts.chatsReadMark })).toBeNull();
  });

  it('filters by chip: archive shows only archived ones, "all" brings the folder back', async () => {
    await services.supportChatPrefs.setArchived('2', true);
    await mount([ticket(1, 'Printer'), ticket(2, 'Login')]);
    fireEvent.click(screen.getByRole('button', { name: texts.chatsFilterArchive }));
    expect(rowTitles()).toEqual(['Login']);
    fireEvent.click(screen.getByRole('button', { name: texts.chatsFilterSupport }));
    // The support filter leaves out both the personal folder and the archived ticket 2; "all"
    // below restores only the folder.
    expect(rowTitles()).toEqual(['Printer']);
    fireEvent.click(screen.getByRole('button', { name: texts.chatsFilterAll }));
    expect(rowTitles()).toEqual([texts.chatsPersonalFolderTitle, 'Printer']);
  });

  it('redraws only the row whose conversation changed, and none on an idle refresh', async () => {
    await mount([ticket(1, 'Printer'), ticket(2, 'Login'), ticket(3, 'Billing')]);
    // A copy is needed because the tiles keep counting in the same map, and comparing that map
    // with itself would pass whatever happened.
    const before = new Map(tileRenders);
    await act(() => store.refreshList());
    expect(tileRenders).toEqual(before);

    http.on('GET', ticketsPath, {
      json: {
        data: {
          tickets: [
            ticket(1, 'Printer'),
            ticket(2, 'Login', { unread_count: 4 }),
            ticket(3, 'Billing'),
          ],
        },
      },
    });
    await act(() => store.refreshList());
    // Exactly one more render: the new unread count redraws Login's row once, while the other two
    // keep their counts.
    expect(tileRenders.get('2')).toBe(before.get('2')! + 1);
    expect(tileRenders.get('1')).toBe(before.get('1'));
    expect(tileRenders.get('3')).toBe(before.get('3'));
  });

  it('pins through the long press, and a failed action shows its text with the row unchanged', async () => {
    await mount([ticket(1, 'Printer'), ticket(2, 'Login')]);
    const printer = row('Printer');
    // A hold is a primary pointer kept down for `longPressMs`; the faked clock supplies the wait.
    fireEvent.pointerDown(printer, { isPrimary: true, button: 0, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(longPressMs));
    fireEvent.pointerUp(printer, { pointerId: 1 });
    // The click that ends the hold opens nothing more.
    fireEvent.click(printer);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const sheet = within(screen.getByRole('dialog'));
    // The conversation is not pinned, muted or archived yet, so each of those rows offers to turn
    // its flag on.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      texts.chatsPin,
      texts.chatsMute,
      texts.chatsArchive,
      texts.chatsHide,
    ]);
    fireEvent.click(sheet.getByRole('button', { name: texts.chatsPin }));
    await flush();
    // Printer (09:01) is older than Login (09:02) and would come second by time; the pin lifts it
    // above, though still below the folder.
    expect(rowTitles()).toEqual([texts.chatsPersonalFolderTitle, 'Printer', 'Login']);
    expect(within(row('Printer')).getByRole('img', { name: texts.chatsPinnedMark })).toBeTruthy();

    // The context menu (right click, a touch hold in the web view) opens the same sheet.
    services.platform.preferences.failWritesWith = new Error('disk full');
    fireEvent.contextMenu(row('Login'));
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: texts.chatsHide }),
    );
    await flush();
    expect(screen.getByRole('status').textContent).toBe(texts.chatsActionFailed);
    expect(rowTitles()).toEqual([texts.chatsPersonalFolderTitle, 'Printer', 'Login']);
  });

  it('answers "create channel" from the new-message button with coming soon', async () => {
    await mount([]);
    fireEvent.click(screen.getByRole('button', { name: texts.chatsCompose }));
    const sheet = within(screen.getByRole('dialog', { name: texts.chatsCompose }));
    fireEvent.click(sheet.getByRole('button', { name: new RegExp(texts.chatsComposeChannel) }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(texts.comingSoon);
    // Choosing an action also closes the sheet, so only the snack bar remains.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps every row for a search of spaces and filters by title or preview', async () => {
    const tickets = [ticket(1, 'Printer'), ticket(2, 'Login')];
    const view = await mount(tickets, '   ');
    // The folder and two tickets make three rows: a query of spaces alone hides nothing.
    expect(rowTitles()).toHaveLength(3);
    http.on('GET', ticketsPath, { json: { data: { tickets } } });
    // The text occurs in ticket 2's preview and in neither title, so Login is found by its
    // preview. The folder has no match and drops out too.
    view.rerender(tab('نمایش 2'));
    await flush();
    expect(rowTitles()).toEqual(['Login']);
  });
});
