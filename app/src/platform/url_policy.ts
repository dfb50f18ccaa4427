// A link that came from a server must never run script or open local files: only these open.
const allowedSchemes = new Set([
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'market:',
  'bazaar:',
  'myket:',
]);

export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (!allowedSchemes.has(parsed.protocol)) return false;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') {
    return false;
  }
  return true;
}

/** An absolute http or https address with a host: the only kind a file or media link may be. */
export function isWebAddress(url: string | undefined): url is string {
  if (url === undefined) return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}
