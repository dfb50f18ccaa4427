import { createFakePlatform, type FakePlatform } from './fakes';
import type { Platform } from './types';

let current: Platform | undefined;

/** The platform chosen at start; every caller goes through this. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Installs fresh in-memory fakes and returns them for the test to steer. */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  current = fake;
  return fake;
}

export function resetPlatformForTests(): void {
  current = createFakePlatform();
}

// Unit tests always start with fakes in place.
if (import.meta.env?.MODE === 'test') current = createFakePlatform();
