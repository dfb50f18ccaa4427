import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor';
import { createWebPlatform } from './web';
import type { Platform } from './types';

type Facility = Exclude<keyof Platform, 'name'>;

/**
 * Chosen once at start, one facility after the other: a native facility that fails to come up
 * is reported and replaced by its web form, so start-up goes on.
 */
export function selectPlatform(
  onFailure: (facility: string, error: unknown) => void = () => {},
): Platform {
  const web = createWebPlatform();
  if (!Capacitor.isNativePlatform()) return web;
  let native: Platform;
  try {
    native = createCapacitorPlatform();
  } catch (error) {
    onFailure('all', error);
    return web;
  }
  const chosen: Platform = { ...web, name: 'android' };
  for (const facility of Object.keys(web) as Array<keyof Platform>) {
    if (facility === 'name') continue;
    try {
      assign(chosen, native, facility);
    } catch (error) {
      onFailure(facility, error);
    }
  }
  return chosen;
}

function assign<K extends Facility>(target: Platform, source: Platform, key: K): void {
  const value = source[key];
  if (value === undefined) throw new Error(`${key} unavailable`);
  target[key] = value;
}
