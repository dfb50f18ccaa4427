import type { RouteSpec } from '../../ui/navigator';

/** Opens the screen as a full page. Replaced by the screen itself as it is built. */
export function newSupportMessageRoute(): RouteSpec {
  return { name: 'new-support-message', build: () => null };
}
