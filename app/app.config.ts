import type { ExpoConfig } from 'expo/config';

import { MAPS_KEY_PLACEHOLDER, withMapsKeyPlaceholder } from './plugins/mapsKeyPlaceholder';
import { withReleaseSigning } from './plugins/releaseSigning';
import { withServerCleartext } from './plugins/serverCleartext';
import { versionCodeFrom } from './plugins/versionCode';

// Build-time settings. Everything a deployment changes comes from the environment;
// EXPO_PUBLIC_* variables are also inlined into the bundle by Expo.

// The same default as src/core/settings.ts: the release build must allow what the app will ask.
const serverIp = process.env.EXPO_PUBLIC_VANTO_IP || 'http://127.0.0.1:';

const version = '1.0.0';
const BRAND_BLUE = '#007de5';

const config: ExpoConfig = {
  name: 'VANTO',
  slug: 'vanto',
  version,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  icon: './assets/images/app-icon.png',
  android: {
    package: 'app.vanto.toilets',
    versionCode: versionCodeFrom(version),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_BLUE,
    },
    // Fine and coarse together: since Android 12 the user may grant an approximate
    // position only, and asking for fine alone is then answered as refused.
    permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    // The template's defaults that nothing in the app uses; a release asks for no more than it needs.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    config: {
      // Gradle puts VANTO_GOOGLE_MAPS_API_KEY in its place when it builds (plugins/mapsKeyPlaceholder.ts).
      googleMaps: { apiKey: MAPS_KEY_PLACEHOLDER },
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-location',
    'expo-font',
    // Android 13+ lists the app's languages in its system settings, where a person may pick one
    // for this app alone; the app reads it first (src/platform/locale).
    ['expo-localization', { supportedLocales: { android: ['en', 'ml'] } }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
  ],
};

export default withReleaseSigning(withMapsKeyPlaceholder(withServerCleartext(config, { ip: serverIp })));
