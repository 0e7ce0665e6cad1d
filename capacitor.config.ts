/*
 * Configures the Capacitor app around `dist`; CHORTLY_APP_ID replaces the default id.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.CHORTLY_APP_ID ?? 'app.chortly.memes',
  appName: 'Chortly',
  webDir: 'dist',
  plugins: {
    AdMob: {},
  },
};

export default config;
