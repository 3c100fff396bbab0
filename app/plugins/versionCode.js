// @ts-check

/**
 * Android's `versionCode` from the app's "major.minor.patch" version, so every release
 * carries a larger number than the one before it, as an update over an installed APK
 * and the Play Store require. Minor and patch stay below 100.
 * @param {string} version
 * @returns {number}
 */
function versionCodeFrom(version) {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) throw new Error(`The app version must be major.minor.patch, minor and patch below 100; got "${version}"`);
  const code = Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
  if (code < 1) throw new Error('The app version must be at least 0.0.1');
  return code;
}

module.exports = { versionCodeFrom };
