/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor-community/privacy-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

import { marca } from './src/environments/marca';

/**
 * The native shells of the app. `npm run cap:sync` builds the release web app and copies it, with the
 * plugins, into `android/` and `ios/`; `npm run cap:sync:hosted` does the same with the hosted variant,
 * selected by `CAP_VARIANT=hosted` (scripts/cap.mjs sets it). The ids and the name are the brand's
 * (src/environments/marca.ts).
 */
const app: CapacitorConfig = {
  appId: marca.appId,
  appName: marca.nome,
  webDir: 'dist/app/browser',
  // No cleartext, no mixed content, no navigation away from the app's own origin: the release hosts
  // are reached by HTTPS calls only, and outside addresses open in the phone's browser.
  android: { allowMixedContent: false },
  plugins: {
    // The welcome screen needs no hand-over, so the splash goes by itself once the page has loaded.
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'DEFAULT' },
    LocalNotifications: { smallIcon: 'ic_stat_aviso', iconColor: '#1565c0' },
    // Off at start: the checkout switches it on while it is open (ScreenPrivacy). iOS covers the
    // window with the splash picture then.
    PrivacyScreen: { enable: false, imageName: 'Splash', contentMode: 'scaleAspectFill' },
  },
};

/**
 * The hosted variant (`npm run build:hosted`): the hand-over sets the status bar and hides the splash
 * once the device is ready, so the splash waits for it, up to a few seconds should it never come.
 */
const hosted: CapacitorConfig = {
  ...app,
  appId: marca.appIdHosted,
  plugins: {
    ...app.plugins,
    SplashScreen: { ...app.plugins?.['SplashScreen'], launchShowDuration: 3000 },
  },
};

export default process.env['CAP_VARIANT'] === 'hosted' ? hosted : app;
