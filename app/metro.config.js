const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as WebAssembly.
config.resolver.assetExts.push('wasm', 'db');

// The browser build hands in a copy of valibot holding only what the app's door to it
// (src/core/schema/valibot.ts) exports; see scripts/valibotSubset.mjs.
const valibotSubset = process.env.VANTO_VALIBOT_SUBSET;
const path = require('node:path');
const valibotDoor = path.join(__dirname, 'src/core/schema/valibot.ts');
// The catalogues are compiled when they are bundled (babel/compileCatalogues.js), so the i18n
// runtime's message parser would be dead weight in front of the first card.
const noMessageParser = path.join(__dirname, 'src/texts/noMessageParser.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (valibotSubset && moduleName === 'valibot' && context.originModulePath === valibotDoor) {
    return { type: 'sourceFile', filePath: valibotSubset };
  }
  if (moduleName === '@lingui/message-utils/compileMessage') {
    return { type: 'sourceFile', filePath: noMessageParser };
  }
  return resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};
// A module's factory runs when it is first used instead of at start-up: most of what the
// bundle holds is not needed to draw the first card.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = defaultTransformOptions ? await defaultTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
