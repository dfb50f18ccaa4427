import { DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Plugin } from 'vite';

/** Every colour role of the tonal-spot scheme of `seed`, as ARGB numbers. */
export function tonalSpotRoles(seed: number, isDark: boolean): Record<string, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const roles: Record<string, number> = {};
  for (const [name, property] of Object.entries(
    Object.getOwnPropertyDescriptors(DynamicScheme.prototype),
  )) {
    if (!property.get) continue;
    const value: unknown = property.get.call(scheme);
    if (typeof value === 'number') roles[name] = value;
  }
  return roles;
}

/**
 * A stand-in for the colour library with the scheme of one seed worked out already: the theme
 * asks it for the same roles, but the app no longer carries the colour science (about 11 KB
 * compressed) to its first frame. Any other seed or contrast fails loudly.
 */
export function precomputedSchemeModule(seed: number): string {
  const light = JSON.stringify(tonalSpotRoles(seed, false));
  const dark = JSON.stringify(tonalSpotRoles(seed, true));
  return `const seed = ${seed};
const roles = { light: ${light}, dark: ${dark} };
export function hexFromArgb(argb) {
  return '#' + [16, 8, 0].map((shift) => ((argb >> shift) & 255).toString(16).padStart(2, '0')).join('');
}
export const Hct = { fromInt: (argb) => ({ argb }) };
export class SchemeTonalSpot {
  constructor(source, isDark, contrastLevel) {
    if (source.argb !== seed || contrastLevel !== 0) {
      throw new Error('The scheme was worked out at build time for seed ' + seed + ' and contrast 0 only');
    }
    Object.assign(this, isDark ? roles.dark : roles.light);
  }
}
`;
}

/** Builds hand `importer` (the theme) the precomputed scheme in place of the colour library. */
export function precomputedScheme(options: { importer: RegExp; seed: number }): Plugin {
  const id = '\0precomputed-scheme';
  return {
    name: 'precomputed-scheme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@material/material-color-utilities' || !importer) return null;
      return options.importer.test(importer.replaceAll('\\', '/')) ? id : null;
    },
    load(loading) {
      return loading === id ? precomputedSchemeModule(options.seed) : null;
    },
  };
}
