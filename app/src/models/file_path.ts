/** The last segment of a path ("a/b/c.jpg" gives "c.jpg"); trailing separators are ignored. */
export function baseName(path: string): string {
  const cut = path.replace(/[/\\]+$/, '');
  const i = Math.max(cut.lastIndexOf('/'), cut.lastIndexOf('\\'));
  return i >= 0 ? cut.slice(i + 1) : cut;
}
