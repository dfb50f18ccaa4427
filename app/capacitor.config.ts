import type { CapacitorConfig } from '@capacitor/cli';

// The web view serves the app from https://localhost. A development server reached over plain
// HTTP (an emulator's 10.0.2.2:8787) is mixed content, so only such a build allows it; the
// cleartext traffic itself is permitted only by debug builds (android/app/src/debug).
const plainHttpApi = (process.env.API_BASE_URL ?? '').trim().startsWith('http://');

const config: CapacitorConfig = {
  appId: 'ai.nevaro.app',
  appName: 'Nevaro Ai',
  webDir: 'dist',
  android: {
    allowMixedContent: plainHttpApi,
  },
  plugins: {
    Keyboard: { resize: 'body' },
  },
};

export default config;
