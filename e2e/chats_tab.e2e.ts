import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import { ChatsTabPage } from './pages/chats_tab_page';
import { NewTicketPage, routePage, SupportProfilePage } from './pages/support_pages';

// A 1x1 PNG: the server checks that an image is one.
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const seededTickets = [
  // Messages alternate user and support: the last two support messages stay unread.
  { title: 'Printer jam', messages: 4, unread: 2 },
  { title: 'Login trouble', messages: 3 },
];

test('the chats tab lists, filters, pins and archives, and opens a new ticket', async ({
  app,
  page,
  consoleErrors,
}) => {
  await app.signIn({ seed: { first_name: 'Sara', tickets: seededTickets } });
  const chats = new ChatsTabPage(page);

  // The folder first, then the conversations, newest first, each with its time.
  await expect(chats.rows).toHaveCount(3);
  await expect(chats.rows.first()).toContainText(texts.chatsPersonalFolderTitle);
  await expect(chats.folderRow).toContainText(texts.personalFolderEmptyPreview);
  await expect(chats.pinMark(texts.chatsPersonalFolderTitle)).toBeVisible();
  for (const { title } of seededTickets) {
    await expect(chats.row(title)).toContainText(/\d{2}:\d{2}/);
  }
  await expect(chats.unreadPill('Printer jam', 2)).toBeVisible();
  await expect(chats.chip('all')).toHaveText(`${texts.chatsFilterAll}2`);
  await expect(chats.chip('archive')).toHaveText(texts.chatsFilterArchive);

  // The header's search and the chips filter the rows.
  await app.home.searchButton.click();
  await app.home.searchBox.pressSequentially('Login');
  await expect(chats.rows).toHaveText([/Login trouble/]);
  await app.home.closeSearchButton.click();
  await chats.chip('support').click();
  await expect(chats.chip('support')).toHaveAttribute('aria-pressed', 'true');
  await expect(chats.rows).toHaveCount(2);
  await expect(chats.folderRow).toHaveCount(0);
  await chats.chip('all').click();
  await expect(chats.rows).toHaveCount(3);

  // Pinned, the older conversation comes first after the folder and shows the pin.
  await chats.act('Login trouble', texts.chatsPin);
  await expect(chats.rows.nth(1)).toContainText('Login trouble');
  await expect(chats.pinMark('Login trouble')).toBeVisible();

  // Archived, it leaves the list for the archive chip.
  await chats.act('Printer jam', texts.chatsArchive);
  await expect(chats.row('Printer jam')).toHaveCount(0);
  await chats.chip('archive').click();
  await expect(chats.rows).toHaveText([/Printer jam/]);
  await chats.chip('all').click();
  await expect(chats.rows).toHaveCount(2);

  // A row opens its conversation; back returns to the list.
  await chats.row('Login trouble').click();
  await expect(routePage(page, 'support-chat')).toHaveCount(1);
  await page.goBack();
  await expect(routePage(page, 'support-chat')).toHaveCount(0);

  // The floating button leads to the new ticket form, which checks its fields on submit.
  await chats.openNewTicketForm();
  const form = new NewTicketPage(page);
  await expect(form.heading).toBeVisible();
  await form.submitButton.click();
  await expect(page.getByText(texts.newSupportTitleEmpty)).toBeVisible();
  await expect(page.getByText(texts.newSupportBodyEmpty)).toBeVisible();
  await form.create('  Refund  ', 'Please refund my last order.');
  // The chat of the new ticket takes the form's place; back leaves both.
  await expect(routePage(page, 'support-chat')).toHaveCount(1);
  await expect(routePage(page, 'new-support-message')).toHaveCount(0);
  await page.goBack();
  await expect(routePage(page, 'support-chat')).toHaveCount(0);
  await expect(chats.row('Refund')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('the support profile pins, mutes, searches and lists the media', async ({
  app,
  page,
  server,
  consoleErrors,
}) => {
  const { tickets, token } = await app.signIn({
    seed: { first_name: 'Sara', tickets: [{ title: 'Printer jam', messages: 4 }] },
  });
  const ticket = tickets[0]!;
  // The user sent a picture from another device.
  const upload = await page.request.post(
    `${server.url}/api/v1/mobile/support-tickets/${ticket.id}/messages`,
    {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      multipart: {
        kind: 'image',
        body: '',
        attachment: { name: 'receipt.png', mimeType: 'image/png', buffer: onePixelPng },
      },
    },
  );
  expect(upload.ok()).toBe(true);

  const chats = new ChatsTabPage(page);
  await chats.row('Printer jam').click();
  await app.testHook.openSupportProfile(ticket.id);
  const profile = new SupportProfilePage(page);
  await expect(profile.heading).toBeVisible();

  await profile.action(texts.supportProfilePin).click();
  await expect(profile.action(texts.supportProfileUnpin)).toBeVisible();
  await profile.action(texts.supportProfileMute).click();
  await expect(profile.action(texts.supportProfileUnmute)).toBeVisible();

  // The list preview the store holds is what the search finds until the chat loads more.
  const results = await profile.search('receipt');
  await expect(results).toContainText(texts.supportProfileSearchNone);
  await page.keyboard.press('Escape');
  await expect(results).toHaveCount(0);

  // The media list names the picture; a tap opens it in the browser.
  const row = profile.mediaRow('receipt.png');
  await expect(row).toContainText('image');
  const popup = page.waitForEvent('popup');
  await row.click();
  expect((await popup).url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);

  // Escape closes the profile; the list shows the flags it set.
  await page.bringToFront();
  await page.keyboard.press('Escape');
  await expect(profile.heading).toHaveCount(0);
  await page.goBack();
  await expect(chats.pinMark('Printer jam')).toBeVisible();
  await expect(chats.mutedMark('Printer jam')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});
