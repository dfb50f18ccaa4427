/**
 * Render counts by name, kept only in builds made for tests (`vite build --mode e2e`) as
 * `window.__nevaroTestRenders`: benchmarks read them to show that an idle poll redraws no row.
 * Elsewhere the body is dropped from the bundle and the call does nothing.
 */
export function countRender(name: string): void {
  if (import.meta.env.MODE !== 'e2e') return;
  const scope = globalThis as { __nevaroTestRenders?: Record<string, number> };
  const counts = (scope.__nevaroTestRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
