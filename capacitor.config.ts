import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells around the web app. `npm run cap:sync` builds the phone variant (real Bluetooth, no
 * service worker) into `webDir` and copies it into both native projects.
 */
const config: CapacitorConfig = {
  appId: 'com.korva.app',
  appName: 'KORVA',
  webDir: 'dist/phone',
};

export default config;
