/** Whether `el` lays out right to left: its nearest `dir`, else the computed direction. */
export function isRightToLeft(el: Element | null | undefined): boolean {
  if (!el) return true;
  const dir = el.closest('[dir]')?.getAttribute('dir');
  if (dir === 'rtl' || dir === 'ltr') return dir === 'rtl';
  return getComputedStyle(el).direction === 'rtl';
}
