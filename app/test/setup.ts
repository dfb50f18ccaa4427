/*
 * Unmounts rendered components and resets the platform after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetPlatformForTests } from '../src/platform/registry';

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
