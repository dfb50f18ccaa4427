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
    // Edge to edge: the core SystemBars plugin hands the system bar, cutout and keyboard insets to
    // the web view (env(safe-area-inset-*) on WebView 140+) and also writes them as
    // --safe-area-inset-* custom properties, which older WebViews need. The page declares
    // viewport-fit=cover; the hint saves one layout pass before SystemBars reads it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // resize acts on iOS only. resizeOnFullScreen must stay off: it would resize the web view a
    // second time on top of the keyboard inset SystemBars already applies.
    Keyboard: { resize: 'body', resizeOnFullScreen: false },
  },
};

export default config;
