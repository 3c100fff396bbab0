const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Modules that reach the phone's (or the browser's) own services. Only the ports in
// src/platform/ may load them, so everything else runs under Node with a fake port.
const nativeModules = [
  'expo-location',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-splash-screen',
  'expo-linking',
  'expo-asset',
  'expo-font',
  'expo-constants',
  'expo-file-system',
  'expo-file-system/*',
  'expo-keep-awake',
  'expo-localization',
  'expo-modules-core',
  'react-native-maps',
  'react-native-safe-area-context',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  'leaflet',
  'leaflet/*',
  'better-sqlite3',
];
const nativeModuleRule = {
  group: nativeModules,
  message: 'Native modules are loaded only by a port in src/platform/; import the port instead.',
};
// React Native's own phone services are native modules too: each has its port.
const phoneServicesRule = {
  name: 'react-native',
  importNames: [
    'Alert',
    'AppState',
    'BackHandler',
    'Linking',
    'NativeModules',
    'PermissionsAndroid',
    'Share',
    'ToastAndroid',
    'Vibration',
  ],
  message: 'Phone services are reached through a port in src/platform/ (backKey, linking, share, position, …).',
};
// Icon sets: ui/icons.ts names the sets and glyphs the app draws, so a font is bundled once.
const iconSetRule = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'],
  message: 'Draw icons through src/ui (icons.ts, FacilityIcon), never from an icon set directly.',
};

// The browser build keeps only the valibot functions that this one file exports.
const valibotDoor = 'src/core/schema/valibot.ts';
const valibotRule = {
  regex: '^valibot(/.*)?$',
  message: 'Take valibot from src/core/schema/valibot.ts (add the function there), so the browser build keeps it.',
};

// The layers, top to bottom: shell → screens → service → navigation → device → ui → core,
// with platform beside them. A zone lists what its files may not import.
const layer = (name) => `./src/${name}`;
const zone = (target, from, why) => ({ target: layer(target), from: from.map(layer), message: why });
const appLayers = ['shell', 'screens', 'service', 'navigation', 'device', 'ui', 'core', 'texts', 'platform'];
const layerZones = [
  zone('screens', ['shell'], 'Screens sit below the shell; take navigation from src/navigation.'),
  zone('service', ['shell', 'screens'], 'Services reach navigation through an action from src/navigation.'),
  zone('navigation', ['shell', 'screens', 'service'], 'Navigation is below the screens and services.'),
  zone('device', ['shell', 'screens', 'service', 'navigation'], 'Device code knows no screen or navigation.'),
  zone(
    'core',
    ['shell', 'screens', 'service', 'navigation', 'device', 'ui'],
    'Core is the bottom layer: the shell assembles the store and the ports over it.',
  ),
  // The ports object names each port's type; the ports themselves are the shell's to pick.
  {
    target: layer('core'),
    from: ['./src/platform/**/*'],
    except: ['**/src/platform/*/types.ts'],
    message: 'Core takes a port by its type (platform/<port>/types.ts) alone.',
  },
  // Every layer reads its texts; the catalogues stand on nothing of the app.
  zone(
    'texts',
    ['shell', 'screens', 'service', 'navigation', 'device', 'ui', 'core', 'platform'],
    'The texts sit below every layer: pass what a text needs as its values.',
  ),
  zone(
    'ui',
    ['shell', 'screens', 'service', 'navigation', 'device'],
    'The ui kit is presentational: actions come in as props.',
  ),
  zone(
    'platform',
    ['shell', 'screens', 'service', 'navigation', 'device', 'ui'],
    'A port depends on core types and settings alone.',
  ),
  // The test kit assembles real parts of every layer; only tests stand on it.
  ...appLayers.map((target) => zone(target, ['testing'], 'The test kit in src/testing is for tests only.')),
];

const sliceNames = '/^(HomeReducer|NavigationReducer|FeedbackReducer|profileReducer|network|form)$/';
const bySelector = 'Read the store through a named selector of core/selectors.ts.';

// The profile and the profile form's fields never go into a log call, not even
// redacted: a log line names what happened, not who it happened to.
const profileFields = '/^(userData|profile|firstName|lastName|email|mobile|Firstname|Lastname|Email|Mobile)$/';
const logCall = 'CallExpression[callee.object.name=/^(log|console)$/]';
const profileInLogCall = [
  `${logCall} MemberExpression[property.name=${profileFields}]`,
  `${logCall} Identifier[name=${profileFields}]:not(MemberExpression > Identifier.property)`,
].map((selector) => ({ selector, message: 'Keep profile fields out of log calls.' }));

// Spacing, type sizes and colours come from ui/theme.ts, so one value has one name and a
// change of the palette is one edit. A one-off keeps its literal with the reason beside it.
const themeLiterals = [
  [
    'Property[key.name=/^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical)?$|^gap$/] > Literal',
    'theme.spacing',
  ],
  ["Property[key.name='fontSize'] > Literal", 'theme.type'],
  ['Property[key.name=/([cC]olor|^tint)$/] > Literal', 'theme.colors'],
  ['JSXAttribute[name.name=/[cC]olor$/] > Literal', 'theme.colors'],
  ['AssignmentPattern[left.name=/[cC]olor$/] > Literal', 'theme.colors'],
  ['Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]', 'theme.colors'],
].map(([selector, token]) => ({ selector, message: `Take this value from ${token} (ui/theme.ts).` }));

// What the person reads or hears comes from the catalogues (src/texts), so a second language
// is a file, not a hunt through the screens. Flagged: text between tags, and the props and
// members that carry a shown or spoken text. A letter of any script makes it a text.
// A catalogue key (tab_list, report_noWater) is a name, not a text.
const shownText = '/^(?![a-z][a-zA-Z0-9]*(_[a-zA-Z0-9]+)+$)[\\s\\S]*[A-Za-z\\u00C0-\\u024F\\u0D00-\\u0D7F]/';
const textProps = '/^(accessibilityLabel|accessibilityHint|aria-label|placeholder|title|label|text|message|alt)$/';
const byCatalogue = 'Take this text from the catalogues: t(key) from src/texts (add the key to en.ts and ml.ts).';
const literalTexts = [
  `JSXText[value=${shownText}]`,
  `JSXElement > JSXExpressionContainer > Literal[value=${shownText}]`,
  `JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${shownText}]`,
  `JSXAttribute[name.name=${textProps}] > Literal[value=${shownText}]`,
  `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > Literal[value=${shownText}]`,
  `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${shownText}]`,
  `Property[key.name=${textProps}] > Literal[value=${shownText}]`,
  `Property[key.name=${textProps}] > TemplateLiteral > TemplateElement[value.raw=${shownText}]`,
  // toasts.show(text, …) and dialogs.show({ … }): the text is the first argument.
  `CallExpression[callee.property.name='show'][arguments.0.type='Literal'][arguments.0.value=${shownText}]`,
  `CallExpression[callee.property.name='show'][arguments.0.type='TemplateLiteral']`,
].map((selector) => ({ selector, message: byCatalogue }));

const sliceReaders = [
  "MemberExpression[object.name='state']",
  "MemberExpression[object.callee.name='getState']",
  "MemberExpression[object.callee.property.name='getState']",
].map((reader) => ({ selector: `${reader}[property.name=${sliceNames}]`, message: bySelector }));

const restrictImports = (...patterns) => ['error', { patterns }];
const restrictImportsAndServices = (...patterns) => ['error', { paths: [phoneServicesRule], patterns }];

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's job; its config turns off the stylistic rules that would fight it.
  prettierConfig,
  // JSON is not code; without this, tsconfig.web.json matches the web-file overrides.
  { ignores: ['dist/*', '.expo/*', 'scripts/generated/*', '**/*.json'] },
  // This file is CommonJS run by Node, like the other config files.
  { files: ['eslint.config.js'], languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } } },
  {
    // Rules that need the type checker: a promise nobody awaits or catches fails silently,
    // and a switch over a union misses the member added next year.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // Web files resolve their imports with the web suffixes, as the web type check does.
    files: ['**/*.web.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.web.json'], tsconfigRootDir: __dirname },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': restrictImportsAndServices(nativeModuleRule, iconSetRule, valibotRule),
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // One way to the device log: core/log.ts, which redacts and has levels.
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...profileInLogCall],
    },
  },
  { files: ['src/core/log.ts'], rules: { 'no-console': 'off' } },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictImportsAndServices(nativeModuleRule, valibotRule) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictImports(iconSetRule, valibotRule) },
  },
  {
    files: [valibotDoor],
    rules: { 'no-restricted-imports': restrictImportsAndServices(nativeModuleRule, iconSetRule) },
  },
  {
    // Slices are read by name in core/selectors.ts alone, so a renamed field or a
    // narrower selection is one edit, and no screen selects more than it draws.
    files: ['src/{screens,shell,service,navigation,ui,device}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*{testKit,TestKit}.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...profileInLogCall, ...sliceReaders],
    },
  },
  {
    // What draws: the theme's tokens, never its values written out.
    files: ['src/{screens,shell,navigation,ui}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*{testKit,TestKit}.tsx', 'src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...profileInLogCall, ...sliceReaders, ...themeLiterals, ...literalTexts],
    },
  },
  {
    // Tests put real parts of several layers together (a screen with the real back-key
    // registry, a service with the real router); the production graph is what the zones keep.
    files: [
      'src/**/*.test.{ts,tsx}',
      'src/testing/**/*.{ts,tsx}',
      'src/**/*{testKit,TestKit}.tsx',
      'src/**/*.testkit.ts',
    ],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
