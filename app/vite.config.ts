import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { bootSplash } from './scripts/boot_splash';
import { precomputedScheme } from './scripts/precomputed_scheme';
import { AppColors } from './src/theme/app_theme';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Android builds talk to a real server; the web build may fall back to its own origin.
const apiBaseUrl = process.env.API_BASE_URL ?? '';
if (process.env.CAPACITOR_BUILD === '1' && apiBaseUrl.trim() === '') {
  throw new Error('API_BASE_URL must be set for the Android build');
}

// `npm run dev` runs the stand-in server at PORT and HOST (as the server reads them); the proxy
// follows it. A wildcard address is reached through the loopback.
const serverPort = process.env.PORT || '8787';
const serverHost = process.env.HOST || '127.0.0.1';
const proxyHost = ['0.0.0.0', '::', '[::]'].includes(serverHost)
  ? '127.0.0.1'
  : serverHost.includes(':') && !serverHost.startsWith('[')
    ? `[${serverHost}]`
    : serverHost;
const serverAddress = `http://${proxyHost}:${serverPort}`;

export default defineConfig({
  plugins: [
    react(),
    // The splash is on screen from the page itself, before the script has loaded.
    bootSplash({ logoSrc: './assets/splash_logo.png' }),
    // The theme's colours are fixed by one seed: worked out here, not on every start.
    precomputedScheme({ importer: /\/src\/theme\/app_theme\.ts$/, seed: AppColors.seed }),
  ],
  base: './',
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DEV_PORT || 5173),
    proxy: {
      '/api': serverAddress,
      '/up': serverAddress,
      '/files': serverAddress,
      '/console': serverAddress,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The splash logo is one small file that the page and the script share, not a copy in each.
    assetsInlineLimit: (file) => (file.endsWith('/splash_logo.png') ? false : undefined),
  },
});
