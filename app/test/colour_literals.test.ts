/*
 * Scans the source under the screen and widget folders line by line for fixed colours and fails
 * with a list of places. One test tries the patterns on sample lines, and the other walks each
 * folder and expects no findings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screens and widgets take every colour from the theme (CSS custom properties or theme data), so
// that a theme change reaches them and a fixed colour has one name.
const srcRoot = join(import.meta.dirname, '..', 'src');
const folders = ['screens', 'widgets'];

/**
 * None of these has the `g` flag, so `test` keeps no position between lines. The lookarounds spare
 * `&#...` entities in the hex pattern and hyphenated words such as `white-space` in the named one.
 */
const literals: Array<[string, RegExp]> = [
  ['hex colour', /(?<![\w&])#[0-9a-f]{3,8}(?![\w-])/i],
  ['colour function', /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i],
  ['0xAARRGGBB value', /\b0x[0-9a-f]{6,8}\b/i],
  ['named colour', /(?<![-\w])(?:white|black|gr[ae]y|red|green|blue|silver)(?![-\w])/i],
  ['AppColors', /\bAppColors\b/],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Comments are scanned like code, and a line matching two patterns gives two entries.
 */
function findings(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const found: string[] = [];
  text.split('\n').forEach((line, index) => {
    for (const [kind, pattern] of literals) {
      if (pattern.test(line))
        found.push(`${relative(srcRoot, path)}:${index + 1} ${kind}: ${line.trim()}`);
    }
  });
  return found;
}

describe('colour literals', () => {
  it('the patterns catch the usual spellings and leave roles alone', () => {
    const hits = (line: string) => literals.filter(([, p]) => p.test(line)).map(([k]) => k);
    expect(hits("color: '#707579',")).toEqual(['hex colour']);
    expect(hits('  border: 1px solid #E4E4E5;')).toEqual(['hex colour']);
    expect(hits("shadow: '0 2px 8px rgba(0, 0, 0, 0.2)'")).toEqual(['colour function']);
    expect(hits('// 0xFF00C73E')).toEqual(['0xAARRGGBB value']);
    expect(hits("const c = 'white';")).toEqual(['named colour']);
    expect(hits('  color: var(--color-on-surface);')).toEqual([]);
    expect(hits('  white-space: nowrap; background: transparent;')).toEqual([]);
  });

  it.each(folders)('none in %s/', (folder) => {
    // Comparing with an empty array makes a failure print every path, line number and kind.
    expect(sourceFiles(join(srcRoot, folder)).flatMap(findings)).toEqual([]);
  });
});
