import type { CSSProperties } from 'react';
import styles from './icons.module.css';

// The icon renderer and the few glyphs the splash and sign-in (with its profile form) draw. Every other glyph is
// registered by `./icons` when it loads with the screens that use it, which keeps the whole
// set off the start path. Material Symbols, outlined with their filled pairs ("<name>-fill").

import backSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import backFillSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import wifiOffSvg from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import wifiOffFillSvg from '@material-symbols/svg-400/outlined/wifi_off-fill.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudOffFillSvg from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import systemUpdateFillSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down-fill.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import errorFillSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import refreshFillSvg from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
// the profile form of the onboarding
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import alternateEmailSvg from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import alternateEmailFillSvg from '@material-symbols/svg-400/outlined/alternate_email-fill.svg?raw';

const startIconSvgs = {
  back: backSvg,
  'back-fill': backFillSvg,
  wifi_off: wifiOffSvg,
  'wifi_off-fill': wifiOffFillSvg,
  cloud_off: cloudOffSvg,
  'cloud_off-fill': cloudOffFillSvg,
  system_update: systemUpdateSvg,
  'system_update-fill': systemUpdateFillSvg,
  error: errorSvg,
  'error-fill': errorFillSvg,
  refresh: refreshSvg,
  'refresh-fill': refreshFillSvg,
  keyboard_arrow_down: keyboardArrowDownSvg,
  person: personSvg,
  'person-fill': personFillSvg,
  check_circle: checkCircleSvg,
  'check_circle-fill': checkCircleFillSvg,
  alternate_email: alternateEmailSvg,
  'alternate_email-fill': alternateEmailFillSvg,
} satisfies Record<string, string>;

export type StartIconName = Exclude<keyof typeof startIconSvgs, `${string}-fill`>;

const registry: Record<string, string | undefined> = { ...startIconSvgs };

/** Adds glyphs to the registry (the full set does this once, when it loads). */
export function registerIcons(svgs: Readonly<Record<string, string>>): void {
  Object.assign(registry, svgs);
}

/** The glyphs registered so far, by name. */
export function registeredIcons(): Readonly<Record<string, string | undefined>> {
  return registry;
}

/** Directional glyphs drawn mirrored when the page runs right to left. */
const mirroredInRtl: ReadonlySet<string> = new Set([
  'back',
  'chevron_forward',
  'send',
  'reply',
  'logout',
]);

interface ParsedSvg {
  viewBox: string;
  body: string;
}

const parsed = new Map<string, ParsedSvg | null>();

function parse(svg: string | undefined): ParsedSvg | null {
  if (!svg) return null;
  const cached = parsed.get(svg);
  if (cached !== undefined) return cached;
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  const result = body ? { viewBox, body } : null;
  parsed.set(svg, result);
  return result;
}

export interface IconProps {
  /** A registry name; an unknown one draws an empty box of the same size. */
  name: StartIconName | (string & {});
  filled?: boolean;
  /** px; the theme's icon size (22) by default. */
  size?: number;
  /** Any CSS colour; the theme's icon colour by default. */
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An icon from the registry, filled with the current colour. An unknown name draws an empty box. */
export function Icon({ name, filled = false, size, color, label, className, style }: IconProps) {
  const svg = parse((filled ? registry[`${name}-fill`] : undefined) ?? registry[name]);
  const px = size ?? 22;
  const classes = [styles.icon, mirroredInRtl.has(name) && styles.mirrored, className]
    .filter(Boolean)
    .join(' ');
  const css: CSSProperties = {
    width: px,
    height: px,
    ...(color !== undefined ? { color } : {}),
    ...style,
  };
  if (!svg) return <span className={classes} style={css} aria-hidden="true" />;
  return (
    <svg
      className={classes}
      style={css}
      viewBox={svg.viewBox}
      width={px}
      height={px}
      fill="currentColor"
      focusable="false"
      role={label !== undefined ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      dangerouslySetInnerHTML={{ __html: svg.body }}
    />
  );
}
