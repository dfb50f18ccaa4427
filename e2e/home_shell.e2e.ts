/*
 * Checks what a signed-in user meets on the home shell: header, bottom bar, unread counts, search,
 * logout and the first profile. The tests go through `app.signIn`, which clears the device, passes
 * the phone and code pages and returns once the shell is shown. With a `seed` the user exists on
 * the server beforehand; without one the first-profile step appears and is filled in or skipped.
 * Some tests then call `app.restart`, a reload that keeps storage, to see what survives a new
 * start.
 */
import { test, expect } from './fixtures';
import { texts } from './harness/texts';

/**
 * Fixed, not random, because the logout test compares the displayed form of this very number.
 */
const mobile = '09121112233';

test('after sign-in the home shell shows the header, the bottom bar and the unread badge', async ({
  app,
  consoleErrors,
}) => {
  await app.signIn({
    mobile,
    seed: {
      first_name: 'Sara',
      last_name: 'Ahmadi',
      tickets: [
        { title: 'Printer jam', messages: 14, unread: 7 },
        { title: 'Login trouble', messages: 10, unread: 5 },
      ],
    },
  });
  const { home, page } = { home: app.home, page: app.page };

  // Header: the user's initials, the brand title and the search button.
  await expect(home.avatar('Sara Ahmadi')).toHaveText('SA');
  await expect(home.brandTitle).toBeVisible();
  await expect(home.searchButton).toBeVisible();

  // Bottom bar: five items right to left, the chats tab current with the seeded unread count.
  const items = home.tabButtons;
  // The array form checks count and order together. The chats entry is a pattern because its text
  // also carries the badge number, so a plain string would not match the whole text.
  await expect(items).toHaveText([
    texts.homeNavHome,
    texts.homeNavServices,
    texts.homeNavEducation,
    texts.homeNavProducts,
    new RegExp(texts.homeNavChats),
  ]);
  await expect(home.tab('chats')).toHaveAttribute('aria-current', 'page');
  // 7 + 5 unread gives 12; the 24 messages in total play no part.
  await expect(home.tab('chats')).toContainText('12');
  const first = (await items.first().boundingBox())!;
  const last = (await items.last().boundingBox())!;
  expect(first.x).toBeGreaterThan(last.x);
  const bar = (await home.bottomBar.boundingBox())!;
  expect(Math.round(bar.x)).toBe(12);
  // 388 px from x = 12 puts the right edge at 400, which leaves the same 12 px of 412 on that
  // side.
  expect(Math.round(bar.width)).toBe(412 - 24);
  expect(Math.round(bar.height)).toBe(68);
  expect(Math.round(bar.y + bar.height)).toBe(915 - 10);

  // The other tabs answer "coming soon" and the chats tab stays.
  await app.openTab('home');
  await expect(home.snackBar).toHaveText(texts.comingSoon);
  await app.openTab('products');
  // Two tabs were tapped by now, so a count of one shows that the notices do not stack.
  await expect(page.getByText(texts.comingSoon, { exact: true })).toHaveCount(1);
  await expect(home.tab('chats')).toHaveAttribute('aria-current', 'page');
  await expect(home.snackBar).toHaveText('', { timeout: 4_000 });

  // The header search filters the chats tab.
  await home.searchButton.click();
  await expect(home.searchBox).toBeFocused();
  await home.searchBox.pressSequentially('Printer');
  await expect(page.getByText('Printer jam')).toBeVisible();
  await expect(page.getByText('Login trouble')).toHaveCount(0);
  await home.closeSearchButton.click();
  await expect(page.getByText('Login trouble')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('logging out from the settings page leaves only the sign-in screen', async ({ app }) => {
  await app.signIn({ mobile, seed: { first_name: 'Sara', last_name: 'Ahmadi' } });
  const settings = await app.home.openSettingsPage('Sara Ahmadi');
  await expect(settings.heading('Sara Ahmadi')).toBeVisible();
  // The stored 09121112233, shown in the international form.
  await expect(app.page.getByText('+98 912 111 2233')).toBeVisible();
  await settings.logout();
  await expect(app.phone.mobileField).toBeVisible();
  await expect(app.home.bottomBar).toHaveCount(0);
  await expect(settings.heading('Sara Ahmadi')).toHaveCount(0);
});

test('a support reply shows in its conversation row once the app starts again', async ({ app }) => {
  const { tickets } = await app.signIn({
    seed: { tickets: [{ title: 'Printer jam', messages: 2 }] },
  });
  const conversation = await app.openConversation(tickets[0]!);
  // The conversation opens over the list; back to the list and its row.
  await expect(app.page.locator('[data-route="support-chat"]')).toHaveCount(1);
  await app.page.goBack();
  await expect(conversation.row).toBeVisible();
  // The baseline: with no unread messages before the reply, the "1" at the end can only come from
  // it.
  expect(await app.home.unreadBadge()).toBe('');

  await conversation.supportReplies('The tray was jammed: fixed');
  const [reply] = (await conversation.supportView()).messages.slice(-1);
  expect(reply).toMatchObject({ body: 'The tray was jammed: fixed', read_by_user_at: null });

  await app.restart();
  await expect(conversation.row).toContainText('The tray was jammed: fixed', { timeout: 15_000 });
  await expect.poll(() => app.home.unreadBadge()).toBe('1');
});

test('a fresh user who fills the first profile is greeted by name in the header', async ({
  app,
}) => {
  await app.signIn({ profile: { firstName: 'Niusha', lastName: 'Kaviani' } });
  await expect(app.home.avatar('Niusha Kaviani')).toHaveText('NK');

  await app.restart();
  await expect(app.home.avatar('Niusha Kaviani')).toBeVisible({ timeout: 15_000 });
});

test('a fresh user who skips the first profile lands home and is not asked again', async ({
  app,
}) => {
  await app.signIn({ profile: 'skip' });
  await app.restart();
  await app.home.expectShown();
  // Checked after the shell is shown, since an absence check would pass at once on a page still
  // loading.
  await expect(app.firstProfile.heading).toHaveCount(0);
});
