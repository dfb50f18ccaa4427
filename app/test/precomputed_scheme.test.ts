/*
 * Compares the generated colour scheme module with the roles worked out by the colour library, for
 * light and dark. The module text is loaded as real JavaScript, so the test covers what it does
 * when run.
 */
import { hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { precomputedSchemeModule, tonalSpotRoles } from '../scripts/precomputed_scheme';
import { AppColors } from '../src/theme/app_theme';

interface Shim {
  Hct: { fromInt(argb: number): unknown };
  SchemeTonalSpot: new (
    source: unknown,
    isDark: boolean,
    contrast: number,
  ) => Record<string, number>;
  hexFromArgb(argb: number): string;
}

async function loadShim(seed: number): Promise<Shim> {
  const source = precomputedSchemeModule(seed);
  // A data URL lets the generated text be imported without writing a file.
  return (await import(
    /* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`
  )) as Shim;
}

describe('the build-time colour scheme', () => {
  it.each([false, true])('gives every role the library gives (dark: %s)', async (isDark) => {
    const shim = await loadShim(AppColors.seed);
    const real = tonalSpotRoles(AppColors.seed, isDark);
    const built = new shim.SchemeTonalSpot(shim.Hct.fromInt(AppColors.seed), isDark, 0);
    // Guards the loop below, which would pass without checking anything if `real` were empty.
    expect(Object.keys(real).length).toBeGreaterThan(40);
    for (const [role, argb] of Object.entries(real)) {
      expect(built[role], role).toBe(argb);
      expect(shim.hexFromArgb(argb), role).toBe(hexFromArgb(argb));
    }
  });

  it('refuses a seed or contrast it was not worked out for', async () => {
    const shim = await loadShim(AppColors.seed);
    // Each case changes one input, the seed here and the contrast next, so both checks are proved
    // separately.
    expect(() => new shim.SchemeTonalSpot(shim.Hct.fromInt(0xff123456), false, 0)).toThrow();
    expect(() => new shim.SchemeTonalSpot(shim.Hct.fromInt(AppColors.seed), false, 0.5)).toThrow();
  });
});
