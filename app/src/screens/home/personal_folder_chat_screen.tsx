import type { RouteSpec } from '../../ui/navigator';

/** Opens the screen as a full page. Replaced by the screen itself as it is built. */
export function personalFolderChatRoute(): RouteSpec {
  return { name: 'personal-folder', build: () => null };
}
