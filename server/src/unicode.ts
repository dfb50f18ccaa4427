// Text as it is stored: well-formed UTF-16 only, and cuts that never split a character.

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Replaces each unpaired surrogate (which JSON escapes can carry) with U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * At most `max` code points, cut between user-perceived characters: an emoji with its modifiers
 * or a letter with its marks stays whole or goes whole. A single character longer than `max`
 * (a pile of combining marks) is cut by code points instead.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max || Array.from(text).length <= max) return text;
  let out = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = Array.from(segment).length;
    if (used + size > max) break;
    out += segment;
    used += size;
  }
  if (out === '') return Array.from(text).slice(0, max).join('');
  return out;
}

export const maxJsonDepth = 32;

export class TooDeep extends Error {}

/**
 * Makes every string of a parsed JSON value (keys too) well-formed, in place where it can, and
 * refuses values nested deeper than `maxDepth`. Iterative: a deep value must not exhaust the stack.
 */
export function cleanJson(value: unknown, maxDepth = maxJsonDepth): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (typeof value !== 'object' || value === null) return value;
  const stack: [container: Record<string, unknown> | unknown[], depth: number][] = [
    [value as Record<string, unknown>, 1],
  ];
  while (stack.length > 0) {
    const [container, depth] = stack.pop()!;
    if (depth > maxDepth) throw new TooDeep();
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) {
        const item: unknown = container[i];
        if (typeof item === 'string') container[i] = wellFormed(item);
        else if (typeof item === 'object' && item !== null) stack.push([item as never, depth + 1]);
      }
      continue;
    }
    for (const key of Object.keys(container)) {
      const item = container[key];
      const cleanKey = wellFormed(key);
      if (cleanKey !== key) {
        delete container[key];
        container[cleanKey] = item;
      }
      if (typeof item === 'string') container[cleanKey] = wellFormed(item);
      else if (typeof item === 'object' && item !== null) stack.push([item as never, depth + 1]);
    }
  }
  return value;
}
