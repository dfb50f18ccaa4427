import type { Plugin } from 'vite';
import { AppTheme, type AppThemeData } from '../src/theme/app_theme';
import { AppTypography } from '../src/theme/app_typography';
import { texts } from '../src/i18n/texts_fa';

/**
 * The splash screen's first frame as plain HTML and CSS, so it is on screen before any script has
 * run. It draws what the app's splash draws first (same boxes, colours, type and animations), and
 * the app's splash continues its animations from where these are when it takes over.
 */

/** Marks the boot splash; the app looks for it when it takes over. */
export const bootSplashAttribute = 'data-boot-splash';

// The page colours the boot splash needs, under the names the theme provider writes later, so
// the two agree and the provider's values take over without a change.
function themeVariables(theme: AppThemeData): string {
  const vars: Record<string, string> = {
    '--color-background': theme.colors.background,
    '--color-on-surface': theme.colors.onSurface,
    '--color-primary': theme.colors.primary,
    '--color-secondary-text': theme.colors.secondaryText,
    '--card-background': theme.components.card.background,
  };
  return Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

const unitless = new Set(['fontWeight', 'lineHeight', 'opacity']);

function declarations(style: Record<string, unknown>): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
      const text = typeof value === 'number' && !unitless.has(key) ? `${value}px` : String(value);
      return `${name}:${text}`;
    })
    .join(';');
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

// The insets as the global stylesheet reads them: the native shell's, else the browser's.
const inset = (side: string, px: number) =>
  `calc(${px}px + var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)))`;

/** The stylesheet of the boot splash: the splash screen's own rules, and both themes. */
export function bootSplashCss(): string {
  const brand = declarations({ ...AppTypography.headline({ weight: 600 }) });
  const status = declarations({ ...AppTypography.caption() });
  return [
    `:root{${themeVariables(AppTheme.light())}}`,
    `@media (prefers-color-scheme: dark){:root{${themeVariables(AppTheme.dark())}}}`,
    'html,body,#root{height:100%;margin:0}',
    'html,body{background-color:var(--color-background)}',
    '#root{position:relative;overflow:hidden}',
    '.boot-splash{position:absolute;inset:0;display:flex;flex-direction:column;align-items:stretch;' +
      'box-sizing:border-box;overflow:hidden;direction:rtl;' +
      `padding:${inset('top', 16)} ${inset('right', 16)} ${inset('bottom', 24)} ${inset('left', 16)};` +
      'background-color:var(--color-background);color:var(--color-on-surface)}',
    '.boot-splash *{box-sizing:border-box}',
    '.boot-flex3{flex:3 1 0;min-height:0}',
    '.boot-flex4{flex:4 1 0;min-height:0}',
    '.boot-intro{display:flex;flex-direction:column;align-items:center;width:100%;' +
      'animation:boot-fade 520ms ease-out both,boot-slide 520ms cubic-bezier(0.215,0.61,0.355,1) both}',
    '@keyframes boot-fade{from{opacity:0}to{opacity:1}}',
    '@keyframes boot-slide{from{transform:translateY(6%)}to{transform:none}}',
    '.boot-logo{width:96px;height:96px;padding:12px;border-radius:16px;' +
      'background-color:var(--card-background);' +
      'animation:boot-pulse 1800ms ease-in-out infinite alternate}',
    '@keyframes boot-pulse{from{transform:scale(1)}to{transform:scale(1.035)}}',
    '.boot-logo img{display:block;width:100%;height:100%;object-fit:contain}',
    `.boot-brand{margin:24px 0 0;text-align:center;${brand}}`,
    '.boot-slogan{width:100%;height:44px;margin-top:8px}',
    '.boot-status{width:100%}',
    '.boot-checking{display:flex;flex-direction:column;align-items:center}',
    '.boot-spinner{display:block;margin-bottom:12px;animation:boot-spin 1400ms linear infinite}',
    '.boot-spinner circle{stroke:var(--color-primary);stroke-dasharray:56 75}',
    '@keyframes boot-spin{to{transform:rotate(360deg)}}',
    `.boot-status-text{margin:0;text-align:center;min-height:1.3em;color:var(--color-secondary-text);${status}}`,
    '@media (prefers-reduced-motion: reduce){.boot-intro,.boot-logo{animation:none}' +
      '.boot-spinner{animation-duration:1ms;animation-iteration-count:1}}',
  ].join('\n');
}

/** The boot splash's markup; `logoSrc` is the app icon as the page refers to it. */
export function bootSplashHtml(logoSrc: string): string {
  const brand = escapeHtml(texts.splashDefaultBrandName);
  const status = escapeHtml(texts.splashPreparing);
  return `<main class="boot-splash" ${bootSplashAttribute}>
        <div class="boot-flex3"></div>
        <div class="boot-intro">
          <div class="boot-logo"><img src="${escapeHtml(logoSrc)}" alt="${brand}" /></div>
          <h1 class="boot-brand">${brand}</h1>
          <div class="boot-slogan"></div>
        </div>
        <div class="boot-flex4"></div>
        <div class="boot-status">
          <div class="boot-checking">
            <svg class="boot-spinner" viewBox="0 0 26 26" width="26" height="26" role="progressbar" aria-label="${status}">
              <circle cx="13" cy="13" r="11.9" fill="none" stroke-width="2.2" stroke-linecap="round" />
            </svg>
            <p class="boot-status-text">${status}</p>
          </div>
        </div>
      </main>`;
}

/** The font faces the boot splash draws with, taken from the app's stylesheet `css`. */
export function bootSplashFontFaces(css: string, urlPrefix: string): string {
  const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  return faces
    .filter(
      (face) =>
        /font-family:\s*["']?IRANSans\b/.test(face) ||
        /YekanBakh[\s\S]*font-weight:\s*600\b/.test(face),
    )
    .map((face) => face.replace(/url\((["']?)\.\/(?!\.)/g, `url($1${urlPrefix}`))
    .join('\n');
}

/**
 * Writes the boot splash into index.html: its stylesheet in the head, its markup inside the root
 * element (which the app's first render replaces). In a build, the app's stylesheet moves to the
 * end of the body: the splash above it no longer waits for it, while the app's script still does
 * (a script runs only once the style sheets before it are in).
 */
export function bootSplash(options: { logoSrc: string }): Plugin[] {
  return [
    {
      name: 'boot-splash',
      transformIndexHtml: {
        // Before Vite resolves the page's assets, so the logo gets the built file's address.
        order: 'pre',
        handler(html) {
          const root = '<div id="root"></div>';
          if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
          return html
            .replace('</head>', `  <style>\n${bootSplashCss()}\n    </style>\n  </head>`)
            .replace(root, `<div id="root">\n      ${bootSplashHtml(options.logoSrc)}\n    </div>`);
        },
      },
    },
    {
      name: 'boot-splash-styles',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          if (!bundle) return html;
          const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
          let css = '';
          for (const asset of Object.values(bundle)) {
            if (asset.type === 'asset' && asset.fileName.endsWith('.css')) {
              const name = asset.fileName.split('/').pop() ?? '';
              if (links.some((link) => link.includes(name))) css += String(asset.source);
            }
          }
          const faces = bootSplashFontFaces(css, './assets/');
          let page = html;
          for (const link of links) page = page.replace(link, '');
          return page
            .replace('</style>', `${faces}</style>`)
            .replace('</body>', `${links.map((link) => link.trim()).join('\n')}\n  </body>`);
        },
      },
    },
  ];
}
