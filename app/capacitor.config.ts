import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.nevaro.app',
  appName: 'Nevaro Ai',
  webDir: 'dist',
  android: {
    // Plain HTTP is allowed only in debug builds (see android/app/src/debug).
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: 'body' },
  },
};

export default config;
