/*
 * Checks the theme tables for both brightnesses, then the provider that puts them on the page.
 * Rows of name, light value and dark value feed parameterised tests, one group reading the colour
 * roles and the other the CSS variables made from the whole theme. Seed-derived roles have no
 * literal expectation here, so they are tested by format and by comparison. The provider test
 * renders real components against a fake platform and a replaced `matchMedia`, switches the system
 * setting and reads the document's styles.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppTheme, type AppThemeData, type ColorRoles } from './app_theme';
import { AppThemeProvider, themeCssVariables, useAppTheme } from './theme_provider';
import { useFakePlatform } from '../platform/registry';

/**
 * Order matters: role, light value, dark value. Titles and callbacks take the entries by position,
 * and `keyof ColorRoles` makes a renamed role a type error here.
 */
type FixedRow = [keyof ColorRoles, string, string];

const fixedRoles: FixedRow[] = [
  ['primary', '#00b8b8', '#33c8c8'],
  ['onPrimary', '#ffffff', '#000000'],
  ['secondary', '#707579', '#aaaaaa'],
  ['tertiary', '#14d4c8', '#14d4c8'],
  ['error', '#e53935', '#e53935'],
  ['surface', '#ffffff', '#212121'],
  ['onSurface', '#000000', '#ffffff'],
  ['background', '#ffffff', '#212121'],
  ['fieldOutline', '#e4e4e5', '#303030'],
  ['raisedSurface', '#ffffff', '#2c2c2c'],
  ['mutedIcon', '#707579', '#aaaaaa'],
  ['mutedText', '#707579', '#aaaaaa'],
  ['success', '#00c73e', '#00c73e'],
  ['onAccent', '#ffffff', '#ffffff'],
];

// Fixed colours of particular screens, as the CSS variables those screens read.
const screenVariables: Array<[string, string, string]> = [
  ['--auth-page-background', '#ffffff', '#0f0f0f'],
  ['--auth-page-accent', '#00b8b8', '#33c8c8'],
  ['--auth-page-outline', '#e4e4e5', '#303030'],
  ['--auth-page-idle-label', '#707579', '#707579'],
  ['--top-header-background', '#ffffff', '#212121'],
  ['--top-header-icon', '#707579', '#aaaaaa'],
  ['--top-header-search-fill', '#ffffff', '#2c2c2c'],
  ['--top-header-search-border', '#e4e4e5', '#303030'],
  ['--bottom-nav-background', '#ffffff', '#2c2c2c'],
  ['--bottom-nav-active', '#00b8b8', '#33c8c8'],
  ['--bottom-nav-inactive', '#8e8e93', '#aaaaaa'],
  ['--bottom-nav-highlight', 'rgba(0, 184, 184, 0.14)', 'rgba(51, 200, 200, 0.24)'],
  ['--bottom-nav-splash', 'rgba(0, 184, 184, 0.08)', 'rgba(51, 200, 200, 0.08)'],
  ['--bottom-nav-press-highlight', 'rgba(0, 184, 184, 0.04)', 'rgba(51, 200, 200, 0.04)'],
  ['--bottom-nav-badge-background', '#00b8b8', '#33c8c8'],
  ['--bottom-nav-badge-foreground', '#ffffff', '#ffffff'],
  [
    '--bottom-nav-shadow',
    '0 8px 24px rgba(0, 0, 0, 0.14), 0 2px 8px rgba(0, 0, 0, 0.06)',
    '0 8px 24px rgba(0, 0, 0, 0.45), 0 2px 8px rgba(0, 0, 0, 0.2)',
  ],
  ['--splash-error-circle', 'rgba(229, 57, 53, 0.1)', 'rgba(229, 57, 53, 0.18)'],
  ['--app-bar-background', '#ffffff', '#212121'],
];

describe('AppTheme', () => {
  it.each(fixedRoles)('%s is %s in light and %s in dark', (role, light, dark) => {
    expect(AppTheme.light().colors[role]).toBe(light);
    expect(AppTheme.dark().colors[role]).toBe(dark);
  });

  it('derives the other roles from the seed per brightness', () => {
    const light = AppTheme.light().colors;
    const dark = AppTheme.dark().colors;
    // A tonal palette: light containers are pale, dark ones deep, and the two differ.
    for (const role of [
      'primaryContainer',
      'surfaceContainerLow',
      'outlineVariant',
      'inverseSurface',
    ] as const) {
      // These four roles are absent from the fixed overrides, so their values come straight from
      // the seed scheme. Only lower-case six-digit hex passes.
      expect(light[role]).toMatch(/^#[0-9a-f]{6}$/);
      expect(light[role]).not.toBe(dark[role]);
    }
    expect(luminance(light.primaryContainer)).toBeGreaterThan(luminance(dark.primaryContainer));
    expect(light.secondaryText).toBe(light.onSurfaceVariant);
  });

  it.each([
    [
      'light',
      AppTheme.light(),
      'dark-icons',
      'rgba(0, 184, 184, 0.45)',
      'rgba(255, 255, 255, 0.8)',
    ],
    ['dark', AppTheme.dark(), 'light-icons', 'rgba(51, 200, 200, 0.45)', 'rgba(0, 0, 0, 0.8)'],
  ] as const)('%s: system bars and the disabled solid button', (_, theme, icons, bg, fg) => {
    expect(theme.systemBars.statusBarIcons).toBe(icons);
    // Both are colours of the same theme at reduced opacity: `primary` at 0.45 and `onPrimary` at
    // 0.8, so `#33c8c8` in dark must become `51, 200, 200`.
    expect(theme.components.solidButton.disabledBackground).toBe(bg);
    expect(theme.components.solidButton.disabledForeground).toBe(fg);
  });

  it.each(screenVariables)('%s is %s in light and %s in dark', (name, light, dark) => {
    expect(themeCssVariables(AppTheme.light())[name]).toBe(light);
    expect(themeCssVariables(AppTheme.dark())[name]).toBe(dark);
  });

  it('writes colour roles and component settings as CSS variables', () => {
    const vars = themeCssVariables(AppTheme.dark());
    expect(vars['--color-primary']).toBe('#33c8c8');
    expect(vars['--color-surface-container']).toBe(AppTheme.dark().colors.surfaceContainer);
    expect(vars['--color-on-inverse-surface']).toBe(AppTheme.dark().colors.onInverseSurface);
    expect(vars['--text-field-fill']).toBe('#2c2c2c');
    expect(vars['--text-field-focused-border-width']).toBe('1.5px');
    expect(vars['--solid-button-label-weight']).toBe('600');
    expect(vars['--contained-sliver-card-divider-color']).toBe('#3a3a3a');
    // The dialog has elevation 3 and the card 0; `elevationShadow` gives 'none' only for levels of
    // zero or below.
    expect(vars['--dialog-shadow']).not.toBe('none');
    expect(vars['--card-shadow']).toBe('none');
  });
});

/**
 * Adds the three channels without weights: black gives 0, white 765, and `#212121` gives 33 * 3 =
 * 99. That is enough to order two colours but is no perceptual measure. The input must be `#` and
 * six digits.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return ((n >> 16) & 0xff) + ((n >> 8) & 0xff) + (n & 0xff);
}

describe('AppThemeProvider', () => {
  // Appends the theme on each render and draws nothing, so `seen.at(-1)` is the theme of the
  // latest render.
  function Probe({ seen }: { seen: AppThemeData[] }) {
    seen.push(useAppTheme());
    return null;
  }

  it('follows the system setting in system mode and applies the theme to the page', () => {
    const fake = useFakePlatform();
    const listeners: Array<() => void> = [];
    let dark = true;
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({
      // A getter, so that query objects handed out earlier also report the new value once `dark`
      // is changed below.
      get matches() {
        return query.includes('dark') ? dark : false;
      },
      media: query,
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      // Removal does nothing, so `listeners` keeps each handler ever added and the loop below
      // calls them all.
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
    try {
      const seen: AppThemeData[] = [];
      const view = render(
        <AppThemeProvider mode="system">
          <Probe seen={seen} />
        </AppThemeProvider>,
      );
      expect(seen.at(-1)?.brightness).toBe('dark');
      const root = document.documentElement;
      expect(root.style.getPropertyValue('--color-background')).toBe('#212121');
      expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
        '#212121',
      );
      expect(fake.statusBar.style).toBe('light-icons');

      dark = false;
      // `dark` is changed before the handlers run, since a handler that reads `matches` must
      // already find the light setting.
      for (const fn of listeners) fn();
      view.rerender(
        <AppThemeProvider mode="system">
          <Probe seen={seen} />
        </AppThemeProvider>,
      );
      expect(seen.at(-1)?.brightness).toBe('light');
      expect(root.style.getPropertyValue('--color-primary')).toBe('#00b8b8');
      expect(fake.statusBar.style).toBe('dark-icons');

      // An explicit mode wins over the system setting.
      view.rerender(
        <AppThemeProvider mode="dark">
          <Probe seen={seen} />
        </AppThemeProvider>,
      );
      // The faked system setting is still light at this point, so the dark primary can come only
      // from the `mode` prop.
      expect(root.style.getPropertyValue('--color-primary')).toBe('#33c8c8');
    } finally {
      // `window` is shared by the tests of this file, so the real function goes back even when an
      // assertion throws.
      window.matchMedia = original;
    }
  });
});
