/*
 * Turns a small table of fixed text specs into React inline style objects. The `style` builder
 * merges one spec with per-call options, and the named style functions, the role table from
 * `textTheme` and the two theme helpers at the end all go through it. Only colour, weight and size
 * can vary per call; family, line height and letter spacing come from the spec alone. Each call
 * builds a new object, so a caller may change its result without touching the specs.
 */
import type { CSSProperties } from 'react';
import type { AppThemeData } from './app_theme';

export interface TextStyleOptions {
  color?: string;
  weight?: number;
  /** Overrides the style's size, in px. */
  size?: number;
}

const bodyFamily = '"IRANSans", system-ui, sans-serif';
/**
 * The body face comes second, so text in this family falls back to it before the system fonts.
 */
const displayFamily = '"YekanBakh", "IRANSans", system-ui, sans-serif';

interface StyleSpec {
  size: number;
  weight: number;
  /**
   * A multiplier, since React adds no unit to it: body text gets 15 × 1.4 = 21px. A numeric
   * `letterSpacing` does become px.
   */
  lineHeight: number;
  letterSpacing: number;
  family: string;
}

/**
 * `satisfies` checks each entry yet keeps the literal keys, which `TypeStyleName` is derived from;
 * a `Record<string, StyleSpec>` annotation would widen that type to plain `string`.
 */
const specs = {
  display: { size: 28, weight: 600, lineHeight: 1.25, letterSpacing: -0.2, family: displayFamily },
  headline: { size: 20, weight: 600, lineHeight: 1.3, letterSpacing: 0, family: displayFamily },
  title: { size: 17, weight: 500, lineHeight: 1.35, letterSpacing: 0, family: displayFamily },
  body: { size: 15, weight: 400, lineHeight: 1.4, letterSpacing: 0, family: bodyFamily },
  caption: { size: 13, weight: 400, lineHeight: 1.3, letterSpacing: 0, family: bodyFamily },
} satisfies Record<string, StyleSpec>;

export type TypeStyleName = keyof typeof specs;

function style(spec: StyleSpec, options: TextStyleOptions = {}): CSSProperties {
  const css: CSSProperties = {
    fontFamily: spec.family,
    fontSize: options.size ?? spec.size,
    fontWeight: options.weight ?? spec.weight,
    lineHeight: spec.lineHeight,
    letterSpacing: spec.letterSpacing,
  };
  // The key is left out when no colour is given, so spreading the result over another style keeps
  // that style's colour.
  if (options.color !== undefined) css.color = options.color;
  return css;
}

export interface AppTextTheme {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
}

/** The five type styles. Every style takes a colour; the weight may be overridden. */
export const AppTypography = {
  bodyFamily,
  displayFamily,
  specs: specs as Readonly<Record<TypeStyleName, Readonly<StyleSpec>>>,
  display: (options?: TextStyleOptions) => style(specs.display, options),
  headline: (options?: TextStyleOptions) => style(specs.headline, options),
  title: (options?: TextStyleOptions) => style(specs.title, options),
  body: (options?: TextStyleOptions) => style(specs.body, options),
  caption: (options?: TextStyleOptions) => style(specs.caption, options),

  /** Text roles from the on-surface colour `c` and the secondary text colour `v`. */
  textTheme(c: string, v: string): AppTextTheme {
    // Each role passes its own weight, so editing a weight in `specs` changes nothing here, while
    // a size edit reaches every role built on that spec.
    return {
      displayLarge: style(specs.display, { color: c, weight: 600 }),
      displayMedium: style(specs.display, { color: c, weight: 500 }),
      headlineLarge: style(specs.headline, { color: c, weight: 600 }),
      headlineMedium: style(specs.headline, { color: c, weight: 500 }),
      titleLarge: style(specs.title, { color: c, weight: 600 }),
      titleMedium: style(specs.title, { color: c, weight: 500 }),
      bodyLarge: style(specs.body, { color: c, weight: 500 }),
      bodyMedium: style(specs.body, { color: c, weight: 400 }),
      bodySmall: style(specs.body, { color: v, weight: 400 }),
      labelLarge: style(specs.body, { color: c, weight: 500 }),
      labelMedium: style(specs.caption, { color: v, weight: 500 }),
      labelSmall: style(specs.caption, { color: v, weight: 400 }),
    };
  },
};

/** `title` in the active theme's on-surface colour. */
export function titleStyle(
  theme: AppThemeData,
  options?: Omit<TextStyleOptions, 'color'>,
): CSSProperties {
  // The colour follows the spread, so the theme's value wins even if `options` carries one at run
  // time.
  return AppTypography.title({ ...options, color: theme.colors.onSurface });
}

/** `body` in the active theme's on-surface colour. */
export function bodyStyle(
  theme: AppThemeData,
  options?: Omit<TextStyleOptions, 'color'>,
): CSSProperties {
  return AppTypography.body({ ...options, color: theme.colors.onSurface });
}
