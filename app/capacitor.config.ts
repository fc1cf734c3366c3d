import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmora.client',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once its settings are read.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#12151b' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
  android: {
    // Replies and pictures come from the configured HTTPS service; no clear-text traffic in release builds.
    allowMixedContent: false,
  },
};

export default config;
