import type { ExpoConfig } from 'expo/config';

// Build-time settings. Everything a deployment changes comes from the environment;
// EXPO_PUBLIC_* variables are also inlined into the bundle by Expo.
const config: ExpoConfig = {
  name: 'VANTO',
  slug: 'vanto',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'app.vanto.toilets',
    permissions: ['android.permission.ACCESS_FINE_LOCATION'],
    config: {
      googleMaps: { apiKey: process.env.VANTO_GOOGLE_MAPS_API_KEY ?? '' },
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-sqlite', 'expo-location', 'expo-font', 'expo-splash-screen'],
};

export default config;
