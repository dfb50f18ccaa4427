import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor';
import { createWebPlatform } from './web';
import type { Platform } from './types';

/** Chosen once at start. */
export function selectPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}
