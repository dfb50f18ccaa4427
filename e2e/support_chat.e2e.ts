/*
 * Plays both sides of a support conversation: the user acts through the chat screen, while helper
 * calls on the chat driver act as support or read the ticket from support's view. Each test signs
 * in with a seeded ticket, opens it and checks the bubbles, often together with what the server
 * holds. Seeded messages are numbered in one sequence across user and support texts, which lets
 * the paging test prove that none is lost. Failed sends, attachments and voice clips are covered
 * by tests of their own.
 */
import { test, expect } from './fixtures';
import { texts } from './harness/texts';

// The chat screen against the stand-in server, opened through the test hook on top of the home
// shell (the chats list has its own tests).

test('send, reply, edit, copy and delete, and close by the header arrow, back and Escape', async ({
  app,
  page,
  consoleErrors,
}) => {
  // Reading the clipboard back from the page further down needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { tickets } = await app.signIn({
    seed: { tickets: [{ title: 'Login trouble', messages: 4 }] },
  });
  // From its row in the chats tab, as a user opens it.
  const chat = await app.openConversation(tickets[0]!);
  await chat.expectOpen();
  await expect(chat.field).toBeFocused();
  await expect(chat.header).toContainText('Login trouble');
  await expect(chat.message('پاسخ پشتیبانی 4')).toBeVisible();

  // The outer spaces are trimmed before sending: the copied text and the body in support's view
  // are both exactly 'first words'.
  await chat.send('  first words  ');
  const sent = chat.message('first words');
  await expect(sent.getByRole('img', { name: texts.bubbleStatusDelivered })).toBeVisible();

  // Reply to support's message: the bar shows its preview and closes as the send leaves.
  await chat.chooseAction('پاسخ پشتیبانی 4', texts.supportChatActionReply);
  await expect(chat.replyBar).toContainText('پاسخ پشتیبانی 4');
  await chat.send('an answer');
  await expect(chat.replyBar).toBeHidden();
  await expect(chat.message('an answer')).toContainText(texts.bubbleReplySupport);

  await chat.chooseAction('an answer', texts.supportChatActionEdit);
  const editField = page.getByRole('textbox', { name: texts.supportChatEditHint });
  await expect(editField).toBeFocused();
  await editField.fill('an edited answer');
  await page.getByRole('button', { name: texts.supportChatEditSave }).click();
  await expect(chat.message('an edited answer')).toContainText(texts.bubbleEdited);

  await chat.chooseAction('first words', texts.supportChatActionCopy);
  await expect(page.getByText(texts.supportChatCopied)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('first words');

  // Deleting for oneself removes the row from the user's list, but the message stays in support's
  // view, marked hidden_for_user. Deleting for everyone leaves a placeholder bubble instead.
  await chat.chooseAction('first words', texts.supportChatActionDeleteSelf);
  await expect(chat.message('first words')).toHaveCount(0);
  await chat.chooseAction('an edited answer', texts.supportChatActionDeleteEveryone);
  await expect(chat.message(texts.supportMessageDeleted)).toBeVisible();
  const view = await chat.supportView();
  // If the message were gone from the server, find would give undefined and the check would fail.
  expect(view.messages.find((m) => m.body === 'first words')?.hidden_for_user).toBe(true);

  // Support's message offers only reply and copy.
  await chat
    .message('پاسخ پشتیبانی 4')
    .first()
    .getByText('پاسخ پشتیبانی 4')
    .first()
    .click({ button: 'right' });
  const sheet = page.getByRole('dialog');
  // Given an array, toHaveText checks the number and order of the buttons too, so an extra edit or
  // delete action would fail here.
  await expect(sheet.getByRole('button')).toHaveText([
    texts.supportChatActionReply,
    texts.supportChatActionCopy,
  ]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The header's title opens the support profile.
  await chat.header.click();
  await expect(page.locator('[data-route="support-profile"]')).toHaveCount(1);
  // With the profile on top, back must close the profile alone; the chat's own arrow is still
  // needed afterwards.
  await page.goBack();
  await expect(page.locator('[data-route="support-profile"]')).toHaveCount(0);

  // The header arrow, the system back and Escape each close the screen.
  await chat.backButton.click();
  await expect(chat.messageList).toBeHidden();
  await app.openSupportChat(tickets[0]!);
  await page.goBack();
  await expect(chat.messageList).toBeHidden();
  await app.openSupportChat(tickets[0]!);
  await page.keyboard.press('Escape');
  await expect(chat.messageList).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('support types, then replies; read marks follow support reading', async ({ app }) => {
  const { tickets } = await app.signIn({ seed: { tickets: [{ title: 'Billing', messages: 2 }] } });
  const chat = await app.openSupportChat(tickets[0]!);
  await chat.send('are you there?');
  const mine = chat.message('are you there?');
  await expect(mine.getByRole('img', { name: texts.bubbleStatusDelivered })).toBeVisible();

  await chat.supportTypes();
  await expect(chat.typingRow).toBeVisible();
  await expect(chat.header).toContainText(texts.supportPeerTyping);
  await chat.supportReads();
  await expect(mine.getByRole('img', { name: texts.bubbleStatusRead })).toBeVisible();
  // Typing is ended explicitly before the reply, so the row has to be gone once the answer is in
  // view.
  await chat.supportTypes(false);
  await chat.supportReplies('yes, here');
  await expect(chat.message('yes, here')).toBeInViewport();
  await expect(chat.typingRow).toBeHidden();
});

test('older pages of a 200-message ticket load while scrolling up, without gap or repeat; the jump button returns', async ({
  app,
}) => {
  const { tickets } = await app.signIn({
    seed: { tickets: [{ title: 'Long story', messages: 200, staff_every: 3 }] },
  });
  const olderPages: string[] = [];
  // Registered before the chat opens, so that a request for older messages made during opening is
  // caught as well.
  app.page.on('request', (request) => {
    if (request.url().includes('before_id=')) olderPages.push(request.url());
  });
  const chat = await app.openSupportChat(tickets[0]!);
  await expect(chat.message('پیام کاربر 200')).toBeInViewport();
  // A first page that fills the screen asks for nothing older until the reader scrolls up.
  await app.page.waitForTimeout(500);
  expect(olderPages).toEqual([]);
  // Collects message numbers over many scroll positions, since one look at the list covers only
  // the rows mounted at that moment.
  const seen = new Set<number>();
  const note = async () => {
    for (const text of await chat.mountedTexts(/^(پیام کاربر|پاسخ پشتیبانی) \d+$/)) {
      // The number is the last word of the text: a message ending in 200 adds 200 to the set,
      // whichever side wrote it.
      seen.add(Number(text.split(' ').at(-1)));
    }
  };
  await note();
  await chat.scrollBy(-300);
  await expect(chat.jumpButton).toBeVisible();
  // Stops as soon as message 1 has been seen. The limit of 200 rounds, up to 100,000 px, ends a
  // stuck list in the failed check below rather than an endless loop.
  for (let i = 0; i < 200 && !seen.has(1); i += 1) {
    await chat.scrollBy(-500);
    await chat.page.waitForTimeout(50);
    await note();
  }
  expect(seen.has(1)).toBe(true);
  // Every message from the first to the last came by, each once in the list.
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  // The set above swallows repeats, so duplicates are looked for separately: among the rows now
  // mounted, no data-key may occur twice.
  const ids = await chat.messageList
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));
  expect(new Set(ids).size).toBe(ids.length);

  // A new message while reading old ones does not pull the reader down.
  await chat.scrollBy(-5_000);
  await expect(chat.message('پیام کاربر 1')).toBeInViewport();
  await chat.supportReplies('news at the bottom');
  // Nothing visible marks the absence of a jump, so the test waits a fixed time for the reply to
  // arrive before looking at the position again.
  await chat.page.waitForTimeout(2_500);
  await expect(chat.message('پیام کاربر 1')).toBeInViewport();
  await chat.jumpButton.click();
  await expect(chat.message('news at the bottom')).toBeInViewport();
  await expect(chat.jumpButton).toBeHidden();
});

test('a send that fails is retried by a tap and delivered once', async ({ app, backend }) => {
  const { tickets } = await app.signIn({ seed: { tickets: [{ title: 'Retry', messages: 1 }] } });
  const chat = await app.openSupportChat(tickets[0]!);
  // Limited to POST and to one use: loading the messages still works, the first send gets a 500,
  // and the retry goes through.
  await backend.addFaults({
    route: `/api/v1/mobile/support-tickets/${tickets[0]!.id}/messages`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  await chat.send('try me');
  // A locator is resolved when used, so this finds the button in the bubble at the moment of the
  // click, after the failed status has appeared.
  const failed = chat.message('try me').getByRole('button');
  await expect(
    chat.message('try me').getByRole('img', { name: texts.bubbleStatusFailed }),
  ).toBeVisible();
  await failed.click();
  await expect(
    chat.message('try me').getByRole('img', { name: texts.bubbleStatusDelivered }),
  ).toBeVisible();
  await expect(chat.message('try me')).toHaveCount(1);
  // One bubble on screen could still hide a double delivery, so the server's copies are counted
  // too.
  const view = await chat.supportView();
  expect(view.messages.filter((m) => m.body === 'try me')).toHaveLength(1);
});

// A 1x1 PNG.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('an image and a file from the file chooser, and a voice clip after one cancelled slide', async ({
  app,
  page,
  consoleErrors,
}) => {
  const { tickets } = await app.signIn({ seed: { tickets: [{ title: 'Media', messages: 1 }] } });
  const chat = await app.openSupportChat(tickets[0]!);
  const attach = async (
    choice: string,
    file: { name: string; mimeType: string; buffer: Buffer },
  ) => {
    await page.getByRole('button', { name: texts.composerAttach }).click();
    // The wait is set up before the click that opens the chooser, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: choice }).click();
    await (await chooser).setFiles(file);
  };

  // Text already in the field goes out with the picture as its caption, which is how the bubble is
  // found afterwards.
  await chat.field.fill('a picture');
  await attach(texts.composerAttachGallery, {
    name: 'dot.png',
    mimeType: 'image/png',
    buffer: pixel,
  });
  await expect(
    chat.message('a picture').getByRole('img', { name: texts.bubbleStatusDelivered }),
  ).toBeVisible();
  await attach(texts.composerAttachFile, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('some notes'),
  });
  await expect(
    chat.message('notes.txt').getByRole('img', { name: texts.bubbleStatusDelivered }),
  ).toBeVisible();

  // Hold the microphone and slide left past the threshold: the release discards the clip.
  const mic = page.getByRole('button', { name: texts.composerRecordVoice });
  const box = (await mic.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hint shows that the hold has taken effect; sliding earlier could move the pointer before
  // recording is under way.
  await expect(page.getByText(texts.composerHoldHint)).toBeVisible();
  // Ten steps send intermediate move events, as a real slide would, instead of one jump of 100 px.
  await page.mouse.move(x - 100, y, { steps: 10 });
  await expect(page.getByText(texts.composerReleaseToCancel)).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText(texts.composerReleaseToCancel)).toBeHidden();

  // Then hold past a whole second and release: the clip is sent.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Checks on every animation frame until the timer reads 00:02, so the release depends on
  // recorded time and not on a fixed delay.
  await page.waitForFunction(
    () => [...document.querySelectorAll('span')].some((s) => s.textContent === '00:02'),
    null,
    { polling: 'raf', timeout: 6000 },
  );
  await page.mouse.up();

  // The seeded message comes first, then the three sends in order. A single voice entry also
  // proves that the cancelled clip never reached the server. Polling gives the upload time to
  // finish.
  await expect
    .poll(async () => (await chat.supportView()).messages.map((m) => m.kind))
    .toEqual(['text', 'image', 'file', 'voice']);
  // A voice bubble has no text to search for, so its row is found by the play button.
  const voice = chat.rows.filter({ has: page.getByRole('button', { name: texts.voicePlay }) });
  await expect(voice.getByRole('img', { name: texts.bubbleStatusDelivered })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
