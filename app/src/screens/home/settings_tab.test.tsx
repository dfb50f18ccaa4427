/*
 * Renders the settings page in a real NavigatorHost over fake services, then checks it through
 * roles, labels and visible texts as a user would meet it. The session store is filled before
 * rendering, and the page under test reads its profile from there. Sheets, the account editor and
 * the logout dialog open on the same navigator, so a test can follow a tap through to the page's
 * changed heading or to the two shell callbacks. Server answers are held back by the fake API
 * until a test resolves them, and a flush inside act lets the resulting updates reach the DOM.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeAuthApi, flush, profile } from '../../../test/fake_auth_api';
import { createTestServices, withServices, type TestServices } from '../../../test/test_services';
import { AuthSessionStore } from '../../services/auth_session_store';
import { NavigatorHost } from '../../ui/navigator';
import { ImageCache } from '../../widgets/image_cache';
import { settingsTabRoute } from './settings_tab';

let services: TestServices;
let api: FakeAuthApi;
let onBack: Mock<() => void>;
let onLogout: Mock<() => void>;

// Services, API and callback mocks are rebuilt for each test, so call counts start at zero. The
// static store reset runs before the services are created, keeping a session saved by one test
// from showing in the next.
beforeEach(() => {
  AuthSessionStore.resetMemoryForTests();
  api = new FakeAuthApi();
  services = createTestServices({
    authApi: api.api,
    // Pictures "load" at once, so the test sees which address each one shows.
    imageCache: ImageCache.withLoader(async (url) => ({ src: url, width: 1, height: 1 })),
  });
  onBack = vi.fn();
  onLogout = vi.fn();
});

/**
 * The session must be saved before the render, because the first draw already takes the name and
 * picture from it. The mobile is stored with a dash and a space on purpose: the tests expect it as
 * "+98 912 000 0000". The final flush lets pending work such as picture loading finish before the
 * first assertion.
 */
async function renderPage(user: { name?: string; username?: string; avatarUrl?: string } = {}) {
  await services.sessionStore.saveSession({
    token: 'tok',
    userId: 7,
    name: user.name ?? '',
    mobile: '0912-000 0000',
    username: user.username,
    avatarUrl: user.avatarUrl,
  });
  const root = settingsTabRoute({ onThemeModeChanged: () => {}, onBack, onLogout });
  const view = render(withServices(services, <NavigatorHost root={root} browserHistory={false} />));
  await act(flush);
  return view;
}

describe('SettingsTab', () => {
  it('a blank name asks to complete the account; the rows follow in order', async () => {
    await renderPage({ name: '   ' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('تکمیل حساب کاربری');
    // One "?" is the large photo's letter, the other the small photo's in the account row; both
    // take the same initial.
    expect(screen.getAllByText('?')).toHaveLength(2);
    expect(screen.getByText('+98 912 000 0000')).toBeTruthy();
    expect(screen.getByText('نام کاربری تنظیم نشده')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تکمیل اطلاعات حساب' })).toBeTruthy();
    const titles = [
      'حساب کاربری',
      'تنظیمات گفتگو',
      'حریم خصوصی و امنیت',
      'اعلان‌ها',
      'داده و حافظه',
      'خروج از حساب',
    ];
    // A row's text is its title followed directly by its subtitle, hence the prefix match instead
    // of equality.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    const places = titles.map((title) => buttons.findIndex((text) => text.startsWith(title)));
    // findIndex gives -1 for a missing row. The order check alone would accept a missing first
    // row, since [-1, 3, 4] is already sorted.
    expect(places.every((p) => p >= 0)).toBe(true);
    // The copy matters: sort works in place, so sorting `places` itself would compare the array
    // with itself and pass in any order.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });

  it('a named user shows the name, the handle and the picture, without the extra button', async () => {
    await renderPage({ name: 'Sara', username: ' sara ', avatarUrl: 'http://api.test/a.jpg' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sara');
    // Matched by tag and direction and then read through textContent, because getByText collapses
    // repeated spaces by default and would hide the double spaces around the dot.
    const contact = screen.getByText(
      (_, el) => el instanceof HTMLElement && el.tagName === 'P' && el.dir === 'ltr',
    );
    expect(contact.textContent).toBe('+98 912 000 0000  ·  @sara');
    // A string matcher needs the full text, so this finds the handle in the account row and not
    // the contact line that merely ends with it.
    expect(screen.getByText('@sara')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تکمیل اطلاعات حساب' })).toBeNull();
    expect(document.querySelectorAll('img[src="http://api.test/a.jpg"]')).toHaveLength(2);
  });

  it('a new profile in the session store shows at once, the new picture included', async () => {
    await renderPage({ name: 'Sara', avatarUrl: 'http://api.test/a.jpg' });
    await act(() =>
      services.sessionStore.updateUser({
        name: 'Sara K',
        mobile: '09120000000',
        avatarUrl: 'http://api.test/b.jpg',
      }),
    );
    // The new address goes through the asynchronous image loader again, so the pictures are
    // checked after another flush.
    await act(flush);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sara K');
    expect(document.querySelectorAll('img[src="http://api.test/a.jpg"]')).toHaveLength(0);
    expect(document.querySelectorAll('img[src="http://api.test/b.jpg"]')).toHaveLength(2);
  });

  it('the camera button offers the camera and the gallery; dismissing changes nothing', async () => {
    await renderPage({ name: 'Sara' });
    fireEvent.click(screen.getByRole('button', { name: 'تغییر عکس پروفایل' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('button', { name: 'دوربین' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'گالری' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(flush);
    expect(screen.queryByRole('dialog')).toBeNull();
    // No progress indicator means that the dismissed sheet did not start an upload.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the account row opens the editor in its settings mode, and its save shows here', async () => {
    await renderPage({ name: 'Sara' });
    // The accessible name also holds the subtitle, so the pattern is anchored at the title and
    // left open at the end.
    fireEvent.click(screen.getByRole('button', { name: /^حساب کاربری/ }));
    expect(screen.getByRole('heading', { name: 'حساب کاربری' })).toBeTruthy();
    expect(screen.getByLabelText('بیو (اختیاری)')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('نام (اختیاری)'), { target: { value: 'Niusha' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره اطلاعات' }));
    await act(flush);
    // The editor stays open until the server answers; resolving the held call is what lets it
    // close and the new name reach the heading below.
    api.updateProfileCalls[0]!.answer.resolve(profile({ name: 'Niusha', first_name: 'Niusha' }));
    await act(flush);
    expect(screen.queryByRole('heading', { name: 'حساب کاربری' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Niusha');
  });

  it('logout asks first: a tap outside and "cancel" keep the session, "yes" ends it', async () => {
    await renderPage({ name: 'Sara' });
    fireEvent.click(screen.getByRole('button', { name: /^خروج از حساب/ }));
    const dialog = screen.getByRole('dialog', { name: 'خروج از حساب؟' });
    expect(
      within(dialog).getByText('با خروج باید دوباره با کد یک‌بارمصرف وارد شوید. مطمئن هستید؟'),
    ).toBeTruthy();
    // Unlike the photo sheet, this dialog must survive a tap on the barrier, so leaving it takes
    // an explicit answer.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await act(flush);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onLogout).not.toHaveBeenCalled();

    // Asking a second time also proves that a cancelled question leaves the row usable.
    fireEvent.click(screen.getByRole('button', { name: /^خروج از حساب/ }));
    fireEvent.click(screen.getByRole('button', { name: 'بله، خارج شو' }));
    await act(flush);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the page', async () => {
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
