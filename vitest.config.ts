/*
 * Splits the test run into three projects, so browser-like app tests run in happy-dom while script
 * and server tests run in plain Node with a longer timeout.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Values under `define` are inserted as source code, so `JSON.stringify` supplies the quotes that
 * make them string literals. They apply to the app project only.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: {
          __API_BASE_URL__: JSON.stringify('http://api.test'),
          __APP_VERSION__: JSON.stringify('1.0.0'),
          __APP_BUILD_NUMBER__: JSON.stringify('1'),
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.{ts,tsx}', 'app/test/**/*.test.{ts,tsx}'],
          setupFiles: ['app/test/setup.ts'],
          // Stylesheets are applied, so component tests can read computed styles (themed looks).
          css: { include: /\.css$/ },
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
