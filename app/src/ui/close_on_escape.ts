import type { KeyboardEvent } from 'react';
import type { RouteHandle } from './navigator';

/**
 * A key handler for a page's root: Escape closes the page as back would (dialogs and sheets
 * already close on Escape through the navigator). A key the page used itself is left alone.
 */
export function closeOnEscape(route: RouteHandle) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    if (!route.isCurrent) return;
    event.preventDefault();
    route.maybeClose();
  };
}
