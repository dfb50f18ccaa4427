import { test, expect } from './fixtures';
import { texts } from './harness/texts';
import { ChatsTabPage } from './pages/chats_tab_page';
import { PersonalFolderPage } from './pages/personal_folder_page';
import { LeakProbe, leftBehind, type CycledPage, type LeakCounts } from './pages/leak_probe';

// A hundred openings and closings of every page the user goes in and out of: whatever a page
// starts (timers, listeners, object URLs, players) must end with it, and the heap after a forced
// collection must come back to within 5 % of where it was.

const cycles = 100;
// Before any baseline, every page is opened this often: what the first openings load and keep
// for good (code the engine compiles and optimises as it warms up, styles, caches, the browser's
// buffer of layout-shift entries) is not growth.
const warmUpCycles = 25;
const maxHeapGrowth = 0.05;
const seed = {
  first_name: 'Sara',
  last_name: 'Ahmadi',
  tickets: [{ title: 'Printer jam', messages: 30 }],
};
const userName = `${seed.first_name} ${seed.last_name}`;
// A 2 by 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

interface Row {
  page: string;
  cycles: number;
  left: LeakCounts;
  heapBefore: number;
  heapAfter: number;
}

const none: LeakCounts = {
  timeouts: 0,
  intervals: 0,
  animationFrames: 0,
  listeners: 0,
  objectUrls: 0,
  audioElements: 0,
};
const isNone = (counts: LeakCounts) => Object.values(counts).every((count) => count === 0);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function table(rows: Row[]): string {
  const head = ['page', 'cycles', 'timers', 'listeners', 'object URLs', 'audio', 'heap before'];
  const lines = rows.map((row) => {
    const { timeouts, intervals, animationFrames, listeners, objectUrls, audioElements } = row.left;
    const growth = (row.heapAfter - row.heapBefore) / row.heapBefore;
    return [
      row.page,
      String(row.cycles),
      String(timeouts + intervals + animationFrames),
      String(listeners),
      String(objectUrls),
      String(audioElements),
      kb(row.heapBefore),
      kb(row.heapAfter),
      `${(growth * 100).toFixed(2)} %`,
    ];
  });
  const all = [[...head, 'heap after', 'growth'], ...lines];
  const widths = all[0]!.map((_, i) => Math.max(...all.map((line) => line[i]!.length)));
  return all.map((line) => line.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')).join('\n');
}

test('a hundred openings of each page leave nothing behind', async ({
  app,
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  const { tickets } = await app.signIn({ seed });
  const ticket = tickets[0]!;
  await expect(new ChatsTabPage(page).row(ticket.title!)).toBeVisible();
  // The folder holds what makes a page hold resources: an image (an object URL while shown) and
  // a voice clip (an audio element while it plays).
  const folder = new PersonalFolderPage(page);
  await folder.open();
  await folder.addText('یادداشت');
  await folder.addImage({ name: 'receipt.png', mimeType: 'image/png', buffer: png }, 'رسید');
  await folder.recordVoice(1);
  await expect(folder.playButtons).toHaveCount(1);
  await app.testHook.popRoute();

  const targets: CycledPage[] = [
    { name: 'settings', shows: userName },
    { name: 'chat-settings', shows: texts.chatSettingsTitle },
    { name: 'notification-settings', shows: texts.notifSettingsTitle },
    { name: 'data-storage-settings', shows: texts.dataSettingsTitle },
    { name: 'storage-usage', shows: texts.storageUsageTitle },
    { name: 'privacy-settings', shows: texts.privacyTitle },
    { name: 'support-profile', shows: texts.supportProfileTitle, conversationId: ticket.id },
    { name: 'new-support-message', shows: texts.newSupportTitle },
    { name: 'support-chat', shows: texts.supportChatMessages, conversationId: ticket.id },
    {
      name: 'personal-folder',
      shows: texts.personalFolderTitle,
      press: { name: texts.voicePlay, pressed: texts.voicePause },
    },
  ];

  const probe = new LeakProbe(page);
  // The counters see the shell's own: the navigator's history and key listeners, list polling.
  const shell = await probe.steadyCounts();
  expect(shell.listeners).toBeGreaterThan(0);
  expect(shell.intervals).toBeGreaterThan(0);
  const rows: Row[] = [];
  for (const target of targets) await probe.cycle(target, warmUpCycles);
  for (const target of targets) {
    const heapBefore = await probe.heapAfterGc();
    const baseline = await probe.steadyCounts();
    await probe.cycle(target, cycles);
    // What is still winding down (a request's time limit, a last frame) is given time to end.
    let left = leftBehind(baseline, await probe.countsAfterGc());
    for (const start = Date.now(); !isNone(left) && Date.now() - start < 10_000;) {
      await page.waitForTimeout(250);
      left = leftBehind(baseline, await probe.countsAfterGc());
    }
    const heapAfter = await probe.heapAfterGc();
    rows.push({ page: target.name, cycles, left, heapBefore, heapAfter });
  }
  console.log(`long use, ${cycles} open/close cycles per page:\n${table(rows)}`);

  for (const row of rows) {
    expect(row.left, `${row.page}: left behind`).toEqual(none);
    const growth = (row.heapAfter - row.heapBefore) / row.heapBefore;
    expect(growth, `${row.page}: heap growth`).toBeLessThan(maxHeapGrowth);
  }
  expect(consoleErrors).toEqual([]);
});
