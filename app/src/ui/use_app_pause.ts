import { useEffect, useRef } from 'react';
import { useAppServices } from '../app_services';

/**
 * Runs `handler` whenever the app goes to the background while the component is mounted: a
 * recording or a playback ends there (the composer and the voice player listen).
 */
export function useOnAppPause(handler: () => void): void {
  const { appActivity } = useAppServices();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => appActivity.onPause(() => latest.current()), [appActivity]);
}
