/*
 * Checks the generated boot splash as plain strings: its style sheet, its markup and the font
 * faces copied from a built stylesheet. Expected colours and texts come from the app's own theme
 * and Persian texts, so a change there that misses the splash fails here.
 */
import { describe, expect, it } from 'vitest';
import { bootSplashCss, bootSplashFontFaces, bootSplashHtml } from '../scripts/boot_splash';
import { AppTheme } from '../src/theme/app_theme';
import { texts } from '../src/i18n/texts_fa';

describe('the boot splash', () => {
  it('draws both themes with the colours the theme provider writes later', () => {
    const css = bootSplashCss();
    // `light` is everything before the dark media query and `dark` what follows. Without that
    // query `dark` is undefined and its checks fail.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain(`--color-background:${AppTheme.light().colors.background}`);
    expect(dark).toContain(`--color-background:${AppTheme.dark().colors.background}`);
    expect(dark).toContain(`--color-primary:${AppTheme.dark().colors.primary}`);
  });

  it('shows the brand and the first status in Persian, right to left', () => {
    const html = bootSplashHtml('./logo.png');
    expect(html).toContain(`<h1 class="boot-brand">${texts.splashDefaultBrandName}</h1>`);
    expect(html).toContain(`alt="${texts.splashDefaultBrandName}"`);
    expect(html).toContain(texts.splashPreparing);
    // `[^}]*` keeps the match inside the one `.boot-splash` rule.
    expect(bootSplashCss()).toMatch(/\.boot-splash\{[^}]*direction:rtl/);
  });

  it('takes the faces it draws with from the stylesheet, with addresses from the page', () => {
    const face = (family: string, weight: string, file: string) =>
      `@font-face{font-family:${family};font-weight:${weight};src:url(./${file}) format("woff2")}`;
    const css = [
      face('IRANSans', '100 900', 'vazir-arabic.woff2'),
      face('YekanBakh', '400', 'estedad-400.woff2'),
      face('YekanBakh', '600', 'estedad-600.woff2'),
      '.other{src:url(./x.woff2)}',
    ].join('');
    const faces = bootSplashFontFaces(css, './assets/');
    expect(faces).toContain('url(./assets/vazir-arabic.woff2)');
    expect(faces).toContain('url(./assets/estedad-600.woff2)');
    // Of the two YekanBakh weights given, 600 is kept and 400 dropped.
    expect(faces).not.toContain('estedad-400');
    expect(faces).not.toContain('.other');
  });
});
