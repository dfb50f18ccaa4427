import type { CDPSession, Page } from '@playwright/test';
import type { LeakCounts, TestPageName } from '../../app/src/test_hook';

/** A page the long-use run opens and closes. */
export interface CycledPage {
  name: TestPageName;
  /** Shown once a heading of the page bears this text, or a list so named holds a row. */
  shows: string;
  /** The ticket the conversation pages show. */
  conversationId?: number;
  /**
   * On the settled cycles, the page's button of this name is pressed before it closes, and the
   * cycle waits for the button named `pressed` (a play button and its pause button).
   */
  press?: { name: string; pressed: string };
}

export type { LeakCounts };

/** `after` minus `before`, field by field. */
export function leftBehind(before: LeakCounts, after: LeakCounts): LeakCounts {
  const left = { ...after };
  for (const key of Object.keys(left) as (keyof LeakCounts)[]) left[key] -= before[key];
  return left;
}

/**
 * What the app holds in the browser: the counters of the build made for tests and the size of
 * the JavaScript heap after a forced collection (through the DevTools protocol).
 */
export class LeakProbe {
  private _cdp: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  /** The counts after a forced collection, so that an element nothing holds is not counted. */
  async countsAfterGc(): Promise<LeakCounts> {
    await this.heapAfterGc();
    return this.counts();
  }

  counts(): Promise<LeakCounts> {
    return this.page.evaluate(() => {
      const hook = window.__nevaroTest;
      if (!hook) throw new Error('no test hook: is this the build made for tests?');
      return hook.leakCounts();
    });
  }

  /** The counts once they hold still: the same on three reads in a row, 100 ms apart. */
  async steadyCounts(): Promise<LeakCounts> {
    let last = JSON.stringify(await this.counts());
    for (let same = 1; same < 3;) {
      await this.page.waitForTimeout(100);
      const next = JSON.stringify(await this.counts());
      same = next === last ? same + 1 : 1;
      last = next;
    }
    return JSON.parse(last) as LeakCounts;
  }

  /** Bytes of the JavaScript heap in use after collecting garbage until it stops shrinking. */
  async heapAfterGc(): Promise<number> {
    this._cdp ??= await this.page.context().newCDPSession(this.page);
    const cdp = this._cdp;
    let used = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 5; round += 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize >= used * 0.999) return Math.min(used, usedSize);
      used = usedSize;
    }
    return used;
  }

  /**
   * Opens and closes `target` `times` times through the test hook, inside the page so that no
   * round trip slows a cycle. Each opening waits for the page to show; then most pages close
   * at once (still loading) and every fourth after a frame and a short wait (settled), with its
   * `press` button pressed.
   */
  async cycle(target: CycledPage, times: number): Promise<void> {
    await this.page.evaluate(
      async ({ name, shows, conversationId, press, times }) => {
        const hook = window.__nevaroTest;
        if (!hook) throw new Error('no test hook: is this the build made for tests?');
        const navIndex = () => (history.state as { navIndex?: number } | null)?.navIndex ?? 0;
        const home = navIndex();
        const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const until = async (what: string, done: () => boolean) => {
          const start = performance.now();
          while (!done()) {
            if (performance.now() - start > 5000) throw new Error(`${name}: ${what} took over 5 s`);
            await wait(0);
          }
        };
        const route = () => document.querySelector(`[data-route="${name}"]`);
        const button = (label: string) =>
          route()?.querySelector<HTMLElement>(`button[aria-label="${label}"]`) ?? null;
        const shown = () => {
          const page = route();
          if (!page) return false;
          const headings = page.querySelectorAll('h1, h2, h3, [role="heading"]');
          if (Array.from(headings).some((h) => h.textContent?.includes(shows) === true))
            return true;
          const list = page.querySelector(`[role="list"][aria-label="${shows}"]`);
          return list?.querySelector('[role="listitem"]') != null;
        };
        for (let i = 0; i < times; i += 1) {
          hook.openPage(name, conversationId === undefined ? undefined : String(conversationId));
          await until('opening', shown);
          if (i % 4 === 3) {
            await frame();
            await wait(30);
            if (press) {
              await until(`its "${press.name}" button`, () => button(press.name) !== null);
              button(press.name)!.click();
              await until(`its "${press.pressed}" button`, () => button(press.pressed) !== null);
            }
          }
          hook.popRoute();
          await until('closing', () => route() === null && navIndex() === home);
        }
      },
      { ...target, times },
    );
  }
}
