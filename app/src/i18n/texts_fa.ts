/**
 * Every user-facing text of the application. Compound words keep their zero-width non-joiner
 * (U+200C); `{name}` marks a value filled in at run time (see `fill`).
 */

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

export const texts = {
  // --- frame ---
  appTitle: 'Nevaro Ai',
  comingSoon: 'به زودی',

  // --- session ---
  sessionSaveFailed: 'ذخیرهٔ نشست ورود ناموفق بود.',
  sessionNotFound: 'نشست ورود یافت نشد.',

  // --- splash and start-up checks ---

  // --- sign-in ---

  // --- account editor ---

  // --- home shell ---

  // --- support conversations ---
} as const;
