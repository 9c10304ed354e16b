import type { CapacitorConfig } from '@capacitor/cli';

/** The Android and iOS shell around the web build (`npm run build:phone`). */
const config: CapacitorConfig = {
  appId: 'org.example.rider',
  appName: 'Rider',
  webDir: 'dist/rider/browser',
  plugins: {
    // The HTTP adapter calls the native client itself; fetch of the web view stays unpatched.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'body' },
  },
};

export default config;
