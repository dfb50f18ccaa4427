/**
 * The page paints a splash from its HTML before any script runs (see index.html); the splash
 * screen takes its place on the first render. For the two to join without a jump, the screen
 * continues the boot splash's animations from where they are.
 */

let bootStartedAt: number | undefined;

const timelineNow = () => Number(document.timeline?.currentTime ?? performance.now());

/** Notes the boot splash under `root`, if the page painted one. Call before the first render. */
export function noteBootSplash(root: ParentNode): void {
  const boot = root.querySelector<HTMLElement>('[data-boot-splash]');
  if (!boot) return;
  const started = (boot.getAnimations?.({ subtree: true }) ?? [])
    .map((animation) => animation.startTime)
    .find((time) => typeof time === 'number');
  // Without animations (reduced motion) there is nothing to continue, but it is still a hand-over.
  bootStartedAt = typeof started === 'number' ? started : timelineNow();
}

/** How long the boot splash has been animating, or undefined when there is none to continue. */
export function bootSplashElapsedMs(): number | undefined {
  if (bootStartedAt === undefined) return undefined;
  return Math.max(0, timelineNow() - bootStartedAt);
}

/** The boot splash is gone once the screen has drawn; a later splash starts afresh. */
export function forgetBootSplash(): void {
  bootStartedAt = undefined;
}
