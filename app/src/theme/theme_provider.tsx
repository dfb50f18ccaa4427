import {
  createContext,
  useContext,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppTheme, elevationShadow, type AppThemeData, type ThemeModeName } from './app_theme';
import { AppTypography } from './app_typography';
import { platform } from '../platform/registry';
import './fonts.css';
import './global.css';

/** How long a theme change animates; the global stylesheet uses the same figure. */
export const themeAnimationMs = 200;

const ThemeContext = createContext<AppThemeData | undefined>(undefined);

/** The active theme; the light theme where no provider is mounted (isolated component tests). */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.light();
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
}

const unitless = /(weight|opacity)$/i;

/** Every CSS custom property of a theme: colour roles, fonts and the component settings. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) {
    vars[`--color-${kebab(role)}`] = value;
  }
  vars['--font-body'] = AppTypography.bodyFamily;
  vars['--font-display'] = AppTypography.displayFamily;
  for (const [component, settings] of Object.entries(theme.components)) {
    const prefix = `--${kebab(component)}`;
    for (const [key, value] of Object.entries(settings as Record<string, unknown>)) {
      const name = `${prefix}-${kebab(key)}`;
      if (typeof value === 'string') vars[name] = value;
      else if (typeof value === 'number') {
        if (/elevation$/i.test(key)) {
          vars[name] = String(value);
          vars[name.replace(/elevation$/, 'shadow')] = elevationShadow(value, theme.brightness);
        } else {
          vars[name] = unitless.test(key) ? String(value) : `${value}px`;
        }
      }
    }
  }
  return vars;
}

function subscribeDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemIsDark(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function reducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

function applySystemBars(theme: AppThemeData): void {
  try {
    platform()
      .statusBar.setStyle(theme.systemBars.statusBarIcons, theme.colors.background)
      .catch(() => {});
  } catch {
    // No platform installed yet (or no status bar): the page still renders.
  }
}

/**
 * Installs the light or dark theme chosen by `mode` ('system' follows the device setting and its
 * changes) as CSS custom properties on the document root.
 */
export function AppThemeProvider({
  mode,
  children,
}: {
  mode: ThemeModeName;
  children?: ReactNode;
}) {
  const systemDark = useSyncExternalStore(subscribeDark, systemIsDark, () => false);
  const brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  const theme = AppTheme.of(brightness);
  const applied = useRef<AppThemeData | undefined>(undefined);

  // Insertion effects run before any layout effect below, so nothing measures the page while
  // the variables are missing (which would also start a transition from nothing).
  useInsertionEffect(() => {
    const root = document.documentElement;
    const previous = applied.current;
    applied.current = theme;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (previous && previous !== theme && !reducedMotion()) {
      root.setAttribute('data-theme-animating', '');
      timer = setTimeout(() => root.removeAttribute('data-theme-animating'), themeAnimationMs + 50);
    }
    for (const [name, value] of Object.entries(themeCssVariables(theme))) {
      root.style.setProperty(name, value);
    }
    root.style.colorScheme = theme.brightness;
    root.dataset.theme = theme.brightness;
    return () => {
      if (timer !== undefined) {
        clearTimeout(timer);
        root.removeAttribute('data-theme-animating');
      }
    };
  }, [theme]);

  useLayoutEffect(() => {
    setThemeColorMeta(theme.colors.background);
    applySystemBars(theme);
  }, [theme]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
