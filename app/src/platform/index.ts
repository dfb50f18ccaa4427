export * from './types';
export { platform, installPlatform } from './registry';
export { isLaunchableUrl } from './url_policy';
