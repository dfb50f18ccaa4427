import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { AppServices } from '../src/app_services';
import { AppThemeProvider } from '../src/theme/theme_provider';
import {
  NavigatorHost,
  useNavigator,
  type AppNavigator,
  type RouteSpec,
} from '../src/ui/navigator';
import { SnackBarHost } from '../src/ui/overlays';
import { useListenable } from '../src/ui/use_listenable';
import { withServices } from './test_services';

/** Lets pending promises and the given fake time run, inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Mounts a root page with an "open" button that pushes `route`, under the theme the services'
 * theme-mode owner chooses and the snack-bar host, as the app frames its pages. Needs fake timers.
 */
export async function openRoute(services: AppServices, route: () => RouteSpec) {
  const handle: { nav?: AppNavigator; closed: boolean } = { closed: false };
  function Root() {
    const nav = useNavigator();
    handle.nav = nav;
    return (
      <button
        type="button"
        onClick={() => void nav.push(route()).then(() => (handle.closed = true))}
      >
        open
      </button>
    );
  }
  function Frame() {
    useListenable(services.themeMode);
    return (
      <AppThemeProvider mode={services.themeMode.mode}>
        <NavigatorHost root={{ name: 'root', build: () => <Root /> }} browserHistory={false} />
        <SnackBarHost />
      </AppThemeProvider>
    );
  }
  const view = render(withServices(services, <Frame />));
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await settle();
  return { view, handle };
}

/** The snack-bar text shown now ('' when none). */
export function snackText(): string {
  return screen.getByRole('status').textContent ?? '';
}
