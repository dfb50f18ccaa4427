/*
 * Drives the navigator through a rendered `NavigatorHost` and checks the route stack, the promises
 * returned by pushes, the focused element and the browser history entry. A test first mounts a
 * root that stores the navigator in the shared `nav` variable, then pushes and closes routes
 * through it or through simulated input. State changes are wrapped in `act`, so React has
 * committed them before the next assertion. The focus tests also wait in real time for the page
 * entrance to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useFakePlatform } from '../platform/registry';
import {
  NavigatorHost,
  pageEnterMs,
  useBackHandler,
  useNavigator,
  type AppNavigator,
  type RouteSpec,
} from './navigator';
import { AppDialog, showAppDialog, showAppBottomSheet } from './overlays';

/**
 * Overwritten by each mount, so a test must mount before using it, and tests in this file can't
 * run concurrently.
 */
let nav: AppNavigator;

function Grab() {
  const n = useNavigator();
  // `render` flushes effects before it returns, so `nav` is set as soon as the mount call is over.
  useEffect(() => {
    nav = n;
  }, [n]);
  return null;
}

/**
 * `extra` is spread last and can replace the name or the heading as well as add a kind or a back
 * guard.
 */
function page(name: string, extra: Partial<RouteSpec> = {}): RouteSpec {
  return { name, build: () => <h1>{name}</h1>, ...extra };
}

function mount(rootBack?: () => void) {
  function Root() {
    // The handler is registered even without `rootBack`; a back press at this root then simply
    // does nothing.
    useBackHandler(() => rootBack?.());
    return (
      <>
        <Grab />
        <h1>root</h1>
      </>
    );
  }
  render(<NavigatorHost root={{ name: 'root', build: () => <Root /> }} />);
}

/** The heading of the route that is reachable (routes below the top are hidden from assistive tech). */
function visibleHeading(): string | null {
  // `queryByRole` throws on several matches, so this also proves that no more than one heading is
  // reachable.
  return screen.queryByRole('heading')?.textContent ?? null;
}

describe('navigator', () => {
  it('push resolves with the popped result; back resolves with undefined', async () => {
    mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    // Both pushes happen before React renders again, so the second must build on the first one's
    // result and not on the last rendered stack.
    act(() => {
      a = nav.push(page('a'));
      b = nav.push(page('b'));
    });
    expect(nav.routeNames).toEqual(['root', 'a', 'b']);
    expect(visibleHeading()).toBe('b');

    // The value goes to the promise of the popped route alone; `a` stays pending until the back
    // call below.
    act(() => nav.pop('picked'));
    await expect(b).resolves.toBe('picked');
    expect(visibleHeading()).toBe('a');

    // `void` keeps the callback's result from `act`. Where the call is a push this matters: its
    // promise settles only when the route closes, and `act` would treat the callback as
    // asynchronous.
    act(() => void nav.handleBack());
    await expect(a).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(nav.canPop).toBe(false);
  });

  it('the system back button closes the topmost route, unless it refuses', () => {
    // Set before the mount, so that the host works with the same fake whose back button the test
    // presses.
    const fake = useFakePlatform();
    mount();
    let allow = false;
    act(() => {
      void nav.push(page('a'));
      // The guard reads `allow` at each press, so one and the same route can refuse first and give
      // way later.
      void nav.push(page('forced', { kind: 'dialog', onWillPop: () => allow }));
    });
    act(() => fake.lifecycle.pressBack());
    expect(nav.routeNames).toEqual(['root', 'a', 'forced']);
    expect(screen.getByRole('dialog')).toBeTruthy();

    allow = true;
    act(() => fake.lifecycle.pressBack());
    expect(nav.routeNames).toEqual(['root', 'a']);
    act(() => fake.lifecycle.pressBack());
    expect(nav.routeNames).toEqual(['root']);
  });

  it("with only the root left, back runs the root's handler (or closes the app without one)", () => {
    const fake = useFakePlatform();
    const rootBack = vi.fn();
    mount(rootBack);
    act(() => fake.lifecycle.pressBack());
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(fake.lifecycle.exitCount).toBe(0);

    // Resetting unmounts the old root and its back handler with it. The next press therefore
    // leaves `rootBack` at one call and raises `exitCount` from 0 to 1.
    act(() => nav.resetTo(page('plain')));
    act(() => fake.lifecycle.pressBack());
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(fake.lifecycle.exitCount).toBe(1);
  });

  it('resetTo leaves only the new route and resolves every pending push with undefined', async () => {
    mount();
    const pushes: Array<Promise<unknown>> = [];
    act(() => {
      // One page and one sheet, so the reset has to settle pushes of different kinds.
      pushes.push(nav.push(page('a')), nav.push(page('b', { kind: 'sheet' })));
    });
    act(() => nav.resetTo(page('auth')));
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(nav.routeNames).toEqual(['auth']);
    // Takes all reachable headings at once: a leftover route would show up as a second entry.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['auth']);
  });

  it('replace swaps the top route and resolves its push with undefined', async () => {
    mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.push(page('a'));
    });
    // The promise of the outgoing route must settle here, or code awaiting that push would wait
    // for ever.
    act(() => void nav.replace(page('c')));
    await expect(a).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['root', 'c']);
  });
});

describe('modal routes', () => {
  it('a dialog that is not barrier-dismissible stays on a barrier tap and returns its result', async () => {
    mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>(nav, {
        barrierDismissible: false,
        build: (close) => (
          <AppDialog title="عنوان" actions={<button onClick={() => close('ok')}>تایید</button>} />
        ),
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'عنوان' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // A promise settles once, so the later `ok` also proves that this tap did not resolve the
    // result with undefined.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dismissible dialog closes on a barrier tap with undefined; a sheet closes on Escape', async () => {
    mount();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showAppDialog(nav, { build: () => <AppDialog content="متن" /> });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(dialog).resolves.toBeUndefined();

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showAppBottomSheet(nav, { build: () => <p>گزینه‌ها</p> });
    });
    expect(screen.getByText('گزینه‌ها')).toBeTruthy();
    // Dispatched on the document itself, so it reaches only listeners on the document or window,
    // wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});

describe('focus and Escape', () => {
  /** A root whose button opens `route`, as a user would open it. */
  function mountOpener(route: () => RouteSpec) {
    function Root() {
      const n = useNavigator();
      nav = n;
      return (
        <button type="button" onClick={() => void n.push(route())}>
          open
        </button>
      );
    }
    render(<NavigatorHost root={{ name: 'root', build: () => <Root /> }} />);
    const opener = screen.getByRole('button', { name: 'open' });
    // `fireEvent.click` sends the event without moving focus as a real click would, so the opener
    // is focused by hand to give the navigator something to return to.
    opener.focus();
    fireEvent.click(opener);
    return opener;
  }

  // A page takes the focus once it has slid in.
  const painted = () =>
    act(() => new Promise<void>((resolve) => setTimeout(resolve, pageEnterMs + 40)));

  const field = (name: string): RouteSpec => ({
    name,
    build: () => (
      <main>
        <h1>{name}</h1>
        <input aria-label="field" autoFocus />
      </main>
    ),
  });

  // The last column holds functions because the expected elements don't exist until the route is
  // mounted.
  it.each([
    ['a page, on its heading', page('a'), () => screen.getByRole('heading', { name: 'a' })],
    ['a page, on the field it focuses itself', field('f'), () => screen.getByLabelText('field')],
    [
      'a dialog, on its title',
      { kind: 'dialog', build: () => <AppDialog title="عنوان" content="متن" /> } as RouteSpec,
      () => screen.getByRole('heading', { name: 'عنوان' }),
    ],
  ])('focus moves into %s, and back to the opener on Escape', async (_, route, focused) => {
    const opener = mountOpener(() => route);
    await painted();
    expect(document.activeElement).toBe(focused());

    // Fired on the focused element, so the key bubbles up through the route as a real key press
    // would.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(nav.depth).toBe(1);
    // The opener was inert under the route until this very commit.
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("a route that replaces another returns focus to the first one's opener", async () => {
    const opener = mountOpener(() => page('a'));
    await painted();
    // Focus is inside `a` by now, and `a` is about to be removed, so the replacement has to
    // inherit the opener recorded for `a`.
    act(() => void nav.replace(page('b')));
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'b' }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a page opened as a sheet closes with its choice returns focus to the sheet opener', async () => {
    const opener = mountOpener(() => ({
      kind: 'sheet',
      build: () => (
        <button type="button" onClick={() => nav.pop('next')}>
          choose
        </button>
      ),
    }));
    await painted();
    // The sheet's result opens a page right away, before focus got back to the opener.
    const sheetResult = new Promise<void>((resolve) => {
      const choose = screen.getByRole('button', { name: 'choose' });
      choose.focus();
      fireEvent.click(choose);
      resolve();
    });
    await act(async () => {
      await sheetResult;
      void nav.push(page('next'));
    });
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'next' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The `choose` button was focused last but went away with its sheet, so focus must go one step
    // further back.
    expect(document.activeElement).toBe(opener);
  });

  it('an opener disabled while its route was open takes focus back once it is enabled', async () => {
    function Root() {
      const n = useNavigator();
      nav = n;
      const [busy, setBusy] = useState(false);
      // `busy` spans the whole life of the pushed route, and a disabled button can't take focus,
      // so giving focus back right at the close has no effect.
      const open = async () => {
        setBusy(true);
        await n.push(page('a'));
        setBusy(false);
      };
      return (
        <button type="button" disabled={busy} onClick={() => void open()}>
          open
        </button>
      );
    }
    render(<NavigatorHost root={{ name: 'root', build: () => <Root /> }} />);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'a' }));

    // The route closes while the opener is still disabled; its request ends a moment later.
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    // The async `act` has let the awaited push resolve and `setBusy(false)` commit, so the button
    // is enabled by this point.
    expect(opener.hasAttribute('disabled')).toBe(false);
    // Focus may return a frame after the button is enabled, hence the wait before the last check.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(document.activeElement).toBe(opener);
  });

  it('Escape does nothing at the root, or on a route that refuses back', async () => {
    const rootBack = vi.fn();
    mount(rootBack);
    // This root does have a back handler, so the check shows that Escape, unlike the system back
    // button, doesn't reach it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(rootBack).not.toHaveBeenCalled();

    act(() => void nav.push(page('kept', { onWillPop: () => false })));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routeNames).toEqual(['root', 'kept']);
  });
});

describe('browser history', () => {
  afterEach(() => {
    // The window's history outlives a test, so its state is cleared to keep an old `navIndex` from
    // the next one.
    window.history.replaceState(null, '');
  });

  it('mirrors pushes and turns the browser back into a back press, re-pushing when refused', async () => {
    render(<NavigatorHost browserHistory root={{ name: 'root', build: () => <Grab /> }} />);
    // Read after the mount, so the comparison below counts only the entry added by the push.
    const start = window.history.length;
    let allow = false;
    act(() => void nav.push(page('a', { onWillPop: () => allow })));
    expect(window.history.length).toBe(start + 1);
    expect(window.history.state).toEqual({ navIndex: 1 });

    // The browser went back, but the page refuses: the stack stays and the entry comes back.
    await act(async () => {
      // Imitates a browser back: the state is set to that of the earlier entry first, then the
      // event is sent by hand, since `replaceState` fires none.
      window.history.replaceState({ navIndex: 0 }, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navIndex: 0 } }));
    });
    expect(nav.routeNames).toEqual(['root', 'a']);
    // Index 1 again means the host restored the entry, keeping history level with the two routes
    // on the stack.
    expect(window.history.state).toEqual({ navIndex: 1 });

    allow = true;
    await act(async () => {
      window.history.replaceState({ navIndex: 0 }, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navIndex: 0 } }));
    });
    expect(nav.routeNames).toEqual(['root']);
    // With the pop accepted the index stays at 0, matching the root alone, and nothing is pushed
    // again.
    expect(window.history.state).toEqual({ navIndex: 0 });
  });
});
