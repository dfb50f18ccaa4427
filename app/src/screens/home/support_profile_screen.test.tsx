/*
 * Renders the support profile page in a navigator with a snack bar host and checks it through what
 * is on screen, with requests answered by a fake HTTP client and time run by fake timers. The
 * setup loads a ticket list holding one ticket into the store, so the conversation is already held
 * when a page opens. Each test first registers the reply for the media request and then calls
 * open(), because the page asks for its media while opening.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../../test/fake_http';
import { createTestServices, withServices, type TestServices } from '../../../test/test_services';
import { texts } from '../../i18n/texts_fa';
import { SupportChatStore } from '../../services/support_chat_store';
import { NavigatorHost, type AppNavigator, useNavigator } from '../../ui/navigator';
import { SnackBarHost, snackBar } from '../../ui/overlays';
import { supportProfileRoute } from './support_profile_screen';

const base = '/api/v1/mobile/support-tickets';
/**
 * Under fake timers nothing moves by itself. Advancing by 0 ms lets pending promise callbacks and
 * timers already due run, and act applies the resulting React updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Set on each render of Root, so tests can push routes and read the depth from outside React.
 */
let nav: AppNavigator;
function Root() {
  nav = useNavigator();
  return <p>chat</p>;
}

describe('SupportProfileScreen', () => {
  let http: FakeHttp;
  let services: TestServices;

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new FakeHttp();
    // Built first only for its platform and prefs: the store needs the prefs, and the second
    // services object needs the store. Both are passed on, so the page and the store work on the
    // same ones.
    const first = createTestServices();
    const store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'tk' },
      prefs: first.supportChatPrefs,
    });
    services = createTestServices({
      platform: first.platform,
      supportChatPrefs: first.supportChatPrefs,
      supportChatStore: store,
    });
    // Must be registered before refreshList() asks for it. The ticket's id is the number 7 here,
    // while the route is opened with the string '7'.
    http.on('GET', base, {
      json: { data: { tickets: [{ id: 7, title: 'Printer', status_label: 'در حال بررسی' }] } },
    });
    await store.refreshList();
  });
  afterEach(() => {
    // snackBar is imported and shared by the tests, so a message one test leaves up is taken down
    // before the next begins.
    act(() => snackBar.hideCurrent());
    vi.useRealTimers();
  });

  async function open() {
    render(
      withServices(
        services,
        <>
          <NavigatorHost root={{ name: 'chat', build: () => <Root /> }} />
          <SnackBarHost />
        </>,
      ),
    );
    // void keeps push's result from act, which would treat a returned promise as an async callback
    // to be awaited.
    act(() => void nav.push(supportProfileRoute({ conversationId: '7' })));
    await flush();
  }

  it('names media rows by file or preview, with the kind beneath', async () => {
    http.on('GET', `${base}/7/media`, {
      json: {
        data: {
          items: [
            { id: 1, kind: 'image', body: '', attachment_url: 'https://cdn.test/1.png' },
            {
              id: 2,
              kind: 'file',
              attachment_name: 'bill.pdf',
              attachment_url: 'https://cdn.test/2',
            },
          ],
        },
      },
    });
    await open();
    expect(screen.getByText('در حال بررسی')).toBeTruthy();
    const media = within(screen.getByRole('region', { name: texts.supportProfileMedia }));
    // textContent joins a row's two spans without a space: 'bill.pdf' and 'file' give
    // 'bill.pdffile'. The image has no attachment name, so its preview stands first.
    expect(media.getAllByRole('button').map((b) => b.textContent)).toEqual([
      `${texts.mediaImageLabel}image`,
      'bill.pdffile',
    ]);
    fireEvent.click(media.getByRole('button', { name: /bill\.pdf/ }));
    await flush();
    expect(services.platform.urlLauncher.opened).toEqual(['https://cdn.test/2']);
  });

  it('ends the spinner on a failed media request and offers a retry', async () => {
    http.on('GET', `${base}/7/media`, { status: 503, json: { message: 'down' } });
    await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(texts.supportProfileMediaEmpty)).toBeTruthy();
    // Replaces the 503 reply before the retry is pressed. The count of 2 below is the opening
    // request plus this one.
    http.on('GET', `${base}/7/media`, { json: { data: { items: [] } } });
    fireEvent.click(screen.getByRole('button', { name: texts.supportProfileMediaRetry }));
    await flush();
    expect(screen.queryByRole('button', { name: texts.supportProfileMediaRetry })).toBeNull();
    expect(http.requestsTo('GET', `${base}/7/media`)).toHaveLength(2);
  });

  it('follows the flags, shows a failed toggle as text, and closes on Escape', async () => {
    http.on('GET', `${base}/7/media`, { json: { data: { items: [] } } });
    await open();
    fireEvent.click(screen.getByRole('button', { name: texts.supportProfilePin }));
    await flush();
    expect(screen.getByRole('button', { name: texts.supportProfileUnpin })).toBeTruthy();

    // The pin above was stored normally; from here preference writes fail. The tile must still
    // read as mute afterwards, showing that the failed toggle left the flag unchanged.
    services.platform.preferences.failWritesWith = new Error('disk full');
    fireEvent.click(screen.getByRole('button', { name: texts.supportProfileMute }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(texts.chatsActionFailed);
    expect(screen.getByRole('button', { name: texts.supportProfileMute })).toBeTruthy();

    fireEvent.keyDown(screen.getByRole('heading', { name: texts.supportProfileTitle }), {
      key: 'Escape',
    });
    // A depth of 1 means only the root route is left.
    expect(nav.depth).toBe(1);
  });

  it('searches from its dialog and lists what it found, or says nothing was found', async () => {
    http.on('GET', `${base}/7/media`, { json: { data: { items: [] } } });
    await open();
    fireEvent.click(screen.getByRole('button', { name: texts.supportProfileSearch }));
    const dialog = within(screen.getByRole('dialog', { name: texts.supportProfileSearchTitle }));
    const field = dialog.getByRole('textbox');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  nothing  ' } });
    fireEvent.click(dialog.getByRole('button', { name: texts.supportProfileSearchSubmit }));
    await flush();
    expect(
      within(screen.getByRole('dialog', { name: texts.supportProfileSearchResults })).getByText(
        texts.supportProfileSearchNone,
      ),
    ).toBeTruthy();
  });
});
