const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as WebAssembly.
config.resolver.assetExts.push('wasm', 'db');

// The browser build hands in a copy of valibot holding only what the app's door to it
// (src/core/schema/valibot.ts) exports; see scripts/valibotSubset.mjs.
const valibotSubset = process.env.VANTO_VALIBOT_SUBSET;
if (valibotSubset) {
  const path = require('node:path');
  const door = path.join(__dirname, 'src/core/schema/valibot.ts');
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'valibot' && context.originModulePath === door) {
      return { type: 'sourceFile', filePath: valibotSubset };
    }
    return resolveDefault
      ? resolveDefault(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}
// A module's factory runs when it is first used instead of at start-up: most of what the
// bundle holds is not needed to draw the first card.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = defaultTransformOptions ? await defaultTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
