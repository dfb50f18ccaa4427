import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchStandInServer, type StandInServer } from './harness/stand_in_server';
import { TestRoutes, type SupportDesk } from './harness/test_routes';
import { AppDriver } from './pages/app';

interface TestFixtures {
  /** The server's test controls; the server is emptied before every test. */
  backend: TestRoutes;
  /** Acting as support staff. */
  support: SupportDesk;
  /** The app in this test's page. */
  app: AppDriver;
  /** Console errors and uncaught exceptions of the page, in order. */
  consoleErrors: string[];
  /** Empties the server before each test (automatic). */
  freshServer: void;
}

// One fresh server (own database and files) per test worker, on a random port: a worker may run
// several files in turn, so each test starts from an empty server and seeds the data it needs.
export const test = base.extend<TestFixtures, { server: StandInServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'nevaro-e2e-'));
      const { server, dispose } = await launchStandInServer(dataDir);
      await use(server);
      await dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  freshServer: [
    async ({ server }, use) => {
      await new TestRoutes(server).reset();
      await use();
    },
    { auto: true },
  ],
  backend: async ({ server }, use) => use(new TestRoutes(server)),
  support: async ({ backend }, use) => use(backend.support),
  app: async ({ page, server, backend }, use) => use(new AppDriver(page, server, backend)),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect };
export type { StandInServer };
