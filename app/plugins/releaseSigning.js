// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// VANTO: the release key comes from the environment of the build';

const RELEASE_SIGNING_CONFIG = `        ${MARKER}
        if (System.getenv("VANTO_RELEASE_STORE_FILE")) {
            release {
                storeFile file(System.getenv("VANTO_RELEASE_STORE_FILE"))
                storePassword System.getenv("VANTO_RELEASE_STORE_PASSWORD")
                keyAlias System.getenv("VANTO_RELEASE_KEY_ALIAS")
                keyPassword System.getenv("VANTO_RELEASE_KEY_PASSWORD")
            }
        }
`;

const RELEASE_SIGNING_CHOICE =
  'signingConfig System.getenv("VANTO_RELEASE_STORE_FILE") ? signingConfigs.release : signingConfigs.debug';

/**
 * Signs release builds with the key that VANTO_RELEASE_STORE_FILE and its passwords name,
 * read when Gradle builds, so no password is ever written into the project. Without them
 * the template's debug key signs, which installs on one's own phone but cannot update a
 * build signed with the real key.
 * @param {string} buildGradle
 */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const signingConfigs = /\n(\s*)signingConfigs\s*\{\n/.exec(buildGradle);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/.exec(
    buildGradle,
  );
  if (!signingConfigs || !releaseType) {
    throw new Error('android/app/build.gradle does not have the signing blocks of the Expo template');
  }
  const withChoice =
    buildGradle.slice(0, releaseType.index) +
    releaseType[1] +
    RELEASE_SIGNING_CHOICE +
    buildGradle.slice(releaseType.index + releaseType[0].length);
  const at = signingConfigs.index + signingConfigs[0].length;
  return withChoice.slice(0, at) + RELEASE_SIGNING_CONFIG + withChoice.slice(at);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing expects a Groovy android/app/build.gradle');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = { addReleaseSigning, withReleaseSigning };
