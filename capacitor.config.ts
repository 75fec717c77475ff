/**
 * The fields of the Capacitor CLI's configuration the app sets. The CLI is not installed with the project
 * (it needs Node 22; `scripts/capacitor.mjs` runs it through npx), so its type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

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
