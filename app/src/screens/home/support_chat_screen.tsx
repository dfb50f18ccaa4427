import type { RouteSpec } from '../../ui/navigator';

export interface SupportChatRouteArgs {
  conversationId: string;
}

/** Opens the screen as a full page. Replaced by the screen itself as it is built. */
export function supportChatRoute(_args: SupportChatRouteArgs): RouteSpec {
  return { name: 'support-chat', build: () => null };
}
