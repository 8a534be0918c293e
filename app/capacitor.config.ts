import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolmira.app',
  appName: 'Tolmira',
  webDir: 'dist',
  plugins: {
    // The status bar is immersive: pages draw under it with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
