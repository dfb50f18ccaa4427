// Untrusted text and addresses as a server (or another user) might send them, with the checks
// that show they were drawn as text. Shared by the component suite and the end-to-end run, so it
// imports nothing from a test runner.

export type UnsafeTextKind = 'markup' | 'bidi' | 'long';

export interface UnsafeText {
  readonly name: string;
  readonly kind: UnsafeTextKind;
  readonly text: string;
}

// Every element the markup entries would create carries an id starting with this.
export const markupIdPrefix = 'unsafe-';

const rlo = '\u202E';
const pdf = '\u202C';

export const unsafeTexts: readonly UnsafeText[] = [
  {
    name: 'image with an error handler',
    kind: 'markup',
    text: '<img id="unsafe-img" src=x onerror="alert(1)">',
  },
  { name: 'script element', kind: 'markup', text: '<script id="unsafe-script">alert(2)</script>' },
  {
    name: 'svg with a load handler',
    kind: 'markup',
    text: '<svg id="unsafe-svg" onload="alert(3)"><circle r="9"/></svg>',
  },
  {
    name: 'iframe of a script address',
    kind: 'markup',
    text: '<iframe id="unsafe-iframe" src="javascript:alert(4)"></iframe>',
  },
  {
    name: 'closing tags, then a link',
    kind: 'markup',
    text: '</p></span></div><a id="unsafe-a" href="javascript:alert(5)">بزنید</a>',
  },
  {
    name: 'style element',
    kind: 'markup',
    text: '<style id="unsafe-style">*{display:none!important}</style>',
  },
  { name: 'entities', kind: 'markup', text: '&lt;b&gt;bold&lt;/b&gt; &amp;amp; &#x202E;' },
  {
    name: 'markdown and template syntax',
    kind: 'markup',
    text: "[click](javascript:alert(6)) {{constructor.constructor('alert(7)')()}} ${alert(8)}",
  },
  // The classic file-name spoof: drawn right to left it reads "invoicegpj.exe" as "...exe.jpg".
  { name: 'right-to-left override in a file name', kind: 'bidi', text: `invoice${rlo}gpj.exe` },
  { name: 'unclosed override after Persian', kind: 'bidi', text: `سلام ${rlo}dlrow olleh` },
  {
    name: 'embedding with its pop',
    kind: 'bidi',
    text: `\u202Babc${pdf} \u202Adef${pdf} \u202Dghi${pdf}`,
  },
  { name: 'unclosed isolates', kind: 'bidi', text: '\u2066LRI \u2067RLI \u2068FSI left open' },
  { name: 'stray isolate pop', kind: 'bidi', text: '\u2069\u2069 pops with nothing open' },
  { name: 'direction marks only', kind: 'bidi', text: '\u200F\u200E\u200F' },
  { name: '5,000 letters without a space', kind: 'long', text: 'W'.repeat(5000) },
  { name: 'Persian word of 3,000 letters', kind: 'long', text: 'پ'.repeat(3000) },
  {
    name: 'long address',
    kind: 'long',
    text: `https://example.test/${'segment/'.repeat(250)}?q=${'x'.repeat(1000)}`,
  },
  {
    name: 'emoji joined sequences without a space',
    kind: 'long',
    text: '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(400),
  },
  { name: 'stacked combining marks', kind: 'long', text: `Z${'\u0336\u0335\u0301'.repeat(300)}` },
];

export interface UnsafeLink {
  readonly name: string;
  readonly url: string;
}

/** Addresses a server might hand over that must never be opened. */
export const refusedLinks: readonly UnsafeLink[] = [
  { name: 'script', url: 'javascript:alert(1)' },
  { name: 'script, capitals', url: 'JavaScript:alert(1)' },
  { name: 'script, leading space', url: '  javascript:alert(1)' },
  { name: 'script, tab inside the scheme', url: 'java\tscript:alert(1)' },
  { name: 'script, line break after the slashes', url: 'javascript://%0Aalert(1)' },
  { name: 'data page', url: 'data:text/html,<script>alert(1)</script>' },
  { name: 'data image', url: 'data:image/png;base64,iVBORw0KGgo=' },
  { name: 'file', url: 'file:///data/data/ai.nevaro/shared_prefs/secret.xml' },
  { name: 'file, capitals', url: 'FILE:///sdcard/Download/a.pdf' },
  { name: 'intent', url: 'intent://scan/#Intent;scheme=zxing;package=com.evil;end' },
  { name: 'intent without host', url: 'intent:#Intent;action=android.intent.action.VIEW;end' },
  { name: 'content provider', url: 'content://com.android.contacts/contacts' },
  { name: 'content, app files', url: 'content://ai.nevaro.fileprovider/cache/a.pdf' },
  { name: 'relative path', url: '/files/a.pdf' },
  { name: 'relative name', url: 'files/a.pdf' },
  { name: 'relative parent', url: '../a.pdf' },
  { name: 'scheme-relative', url: '//evil.test/a.pdf' },
  { name: 'query only', url: '?download=1' },
  { name: 'fragment only', url: '#top' },
  { name: 'empty', url: '' },
];

/** The one address of the same places that does open, so a test of refusals can fail. */
export const allowedLink = 'https://files.example.test/a.pdf';

/** Matches what a markup entry would have created had it been parsed. */
export const markupSelector = `[id^="${markupIdPrefix}"], script, iframe, object, embed, [onerror], [onload], a[href^="javascript" i]`;

/** Elements a markup entry would have created under `root` had it been parsed. */
export function elementsFromMarkup(root: ParentNode): Element[] {
  return Array.from(root.querySelectorAll(markupSelector));
}

/** The innermost element under `root` whose whole text is `text`. */
export function elementWithText(root: ParentNode, text: string): HTMLElement | undefined {
  let found: HTMLElement | undefined;
  // Document order: a descendant comes after its ancestors, so the last match is the innermost.
  for (const el of root.querySelectorAll<HTMLElement>('*')) if (el.textContent === text) found = el;
  return found;
}

/**
 * The text can't reorder what stands around it: the element is an isolate of its own
 * (`dir` set, a `<bdi>`, or an isolating `unicode-bidi`).
 */
export function isBidiIsolated(el: Element): boolean {
  if (el.tagName === 'BDI' || el.getAttribute('dir') === 'auto') return true;
  const bidi = getComputedStyle(el).unicodeBidi;
  return bidi === 'isolate' || bidi === 'isolate-override' || bidi === 'plaintext';
}

/** A word longer than the line breaks onto the next one, or the single line is cut with an ellipsis. */
export function containsLongWords(el: Element): boolean {
  const style = getComputedStyle(el);
  const wraps =
    style.overflowWrap === 'anywhere' ||
    style.overflowWrap === 'break-word' ||
    style.wordBreak === 'break-all' ||
    style.wordBreak === 'break-word';
  const overflow = style.overflowX || style.overflow;
  const clipped =
    style.whiteSpace === 'nowrap' && overflow === 'hidden' && style.textOverflow === 'ellipsis';
  return wraps || clipped;
}

/** What is wrong with how `text` is shown under `root`: an empty list when it is safe. */
export function unsafeShowingProblems(root: ParentNode, text: string): string[] {
  const problems: string[] = [];
  const made = elementsFromMarkup(root);
  if (made.length > 0) problems.push(`elements made from text: ${made.map((e) => e.tagName)}`);
  const el = elementWithText(root, text);
  if (el === undefined) return [...problems, 'no element shows the text as it is'];
  if (!isBidiIsolated(el)) problems.push(`<${el.tagName.toLowerCase()}> is not a bidi isolate`);
  if (!containsLongWords(el)) problems.push(`<${el.tagName.toLowerCase()}> lets long words out`);
  return problems;
}
