// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** What the manifest carries in place of the Google Maps key; Gradle fills it in. */
const MAPS_KEY_PLACEHOLDER = '${vantoGoogleMapsApiKey}';

const MARKER = '// VANTO: the Google Maps key comes from the environment of the build';
// Without a key the Maps SDK stops the app when the map tab opens; with a stand-in it only
// draws no map, and the rest of the app keeps working. Gradle says so when it builds.
const NO_KEY = 'VANTO_GOOGLE_MAPS_API_KEY-not-set';
const GRADLE_LINES = [
  `manifestPlaceholders += [vantoGoogleMapsApiKey: (System.getenv("VANTO_GOOGLE_MAPS_API_KEY") ?: "${NO_KEY}")]`,
  'if (!System.getenv("VANTO_GOOGLE_MAPS_API_KEY")) logger.warn("VANTO_GOOGLE_MAPS_API_KEY is not set: the map tab of this build will show no map")',
];

/**
 * Gives the placeholder its value in `defaultConfig`.
 * @param {string} buildGradle
 */
function addMapsKeyPlaceholder(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const opening = /defaultConfig\s*\{\n/.exec(buildGradle);
  if (!opening) throw new Error('android/app/build.gradle has no defaultConfig block');
  const at = opening.index + opening[0].length;
  const lines = [MARKER, ...GRADLE_LINES].map((line) => `        ${line}\n`).join('');
  return buildGradle.slice(0, at) + lines + buildGradle.slice(at);
}

/**
 * The key is read from VANTO_GOOGLE_MAPS_API_KEY when Gradle builds, not when the native
 * project is generated, so neither the source tree nor a generated android/ folder ever
 * holds it. The manifest's meta-data (written by Expo from `android.config.googleMaps`)
 * names the placeholder.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withMapsKeyPlaceholder = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('The maps key placeholder expects a Groovy android/app/build.gradle');
    }
    modConfig.modResults.contents = addMapsKeyPlaceholder(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = { MAPS_KEY_PLACEHOLDER, addMapsKeyPlaceholder, withMapsKeyPlaceholder };
