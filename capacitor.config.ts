import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the built app; the native parts replace the stand-ins there.
const config: CapacitorConfig = {
  appId: 'com.velmira.mother',
  appName: 'Velmira_孕妇端-胎心(qelntar)',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
