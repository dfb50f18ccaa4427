import type { RouteSpec } from '../../ui/navigator';

export interface SupportProfileRouteArgs {
  conversationId: string;
}

/** Opens the screen as a full page. Replaced by the screen itself as it is built. */
export function supportProfileRoute(_args: SupportProfileRouteArgs): RouteSpec {
  return { name: 'support-profile', build: () => null };
}
