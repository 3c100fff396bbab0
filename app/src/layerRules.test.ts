/*
 * Tests the app's lint setup by giving it code that should or should not be refused. The first
 * suite lints each entry of `cases` in memory under a made-up path, using one ESLint instance
 * built from the app's own config, and compares the rules that object with the expected one. The
 * second suite writes pairs of small files to a temporary folder and runs dependency-cruiser on
 * them as a child process, since that tool reads its input from disk. Neither suite changes
 * anything in the app's source folders.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ESLint } from 'eslint';

// The lint rules are what keeps the layers apart; a glob that stops matching would let
// every violation through in silence. Each row lints a few lines as if they were a file
// at `file` and names the rule that must object, or none.

const appRoot = path.resolve(__dirname, '..');
/**
 * The promisified execFile resolves with the output when the command exits with 0 and rejects on
 * any other exit code. The error then still carries stdout, which is how the cycle check reads the
 * report of a run that failed.
 */
const run = promisify(execFile);

/**
 * `file` is relative to the app root and need not exist; it only decides which config globs apply.
 * The imported modules are different: import/no-restricted-paths resolves an import to a real file
 * and stays silent when it cannot, so moving a module such as src/shell/AppRoot means changing its
 * probes too. Refused and allowed rows belong together: expo-location is refused under src/screens
 * and accepted under src/platform, so a glob that is too narrow fails one row and one that is too
 * wide fails the other. A null rule means that no watched rule may object.
 */
const cases: { what: string; file: string; code: string; rule: string | null }[] = [
  // Native modules and React Native's phone services: ports only.
  {
    what: 'a screen loading a native module',
    file: 'src/screens/list/Probe.tsx',
    code: "import * as Location from 'expo-location';\nexport const probe = Location;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'a service loading the key-value store',
    file: 'src/service/probe.ts',
    code: "import Storage from '@react-native-async-storage/async-storage';\nexport const probe = Storage;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'the ui kit loading the map',
    file: 'src/ui/Probe.tsx',
    code: "import MapView from 'react-native-maps';\nexport const probe = MapView;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'a test loading a native module',
    file: 'src/screens/list/Probe.test.tsx',
    code: "import * as SQLite from 'expo-sqlite';\nexport const probe = SQLite;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'a screen taking the back key from React Native',
    file: 'src/screens/about/Probe.tsx',
    code: "import { BackHandler } from 'react-native';\nexport const probe = BackHandler;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'a screen drawing with React Native views',
    file: 'src/screens/about/Probe.tsx',
    code: "import { Text, View } from 'react-native';\nexport const probe = [Text, View];",
    rule: null,
  },
  {
    what: 'a port loading its native module',
    file: 'src/platform/position/probe.ts',
    code: "import * as Location from 'expo-location';\nexport const probe = Location;",
    rule: null,
  },
  // Icon sets: through ui/ only.
  {
    what: 'a screen drawing from an icon set',
    file: 'src/screens/list/Probe.tsx',
    code: "import Entypo from '@expo/vector-icons/Entypo';\nexport const probe = Entypo;",
    rule: 'no-restricted-imports',
  },
  {
    what: 'a screen drawing through ui/icons',
    file: 'src/screens/list/Probe.tsx',
    code: "import { Entypo } from '../../ui/icons';\nexport const probe = Entypo;",
    rule: null,
  },
  {
    what: 'the ui kit naming an icon set',
    file: 'src/ui/probe.ts',
    code: "export { default as Entypo } from '@expo/vector-icons/Entypo';",
    rule: null,
  },
  // Layers: only downward.
  {
    what: 'a service importing the shell',
    file: 'src/service/probe.ts',
    code: "import { AppRoot } from '../shell/AppRoot';\nexport const probe = AppRoot;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a service importing a type of the shell',
    file: 'src/service/probe.ts',
    code: "import type { AppRootProps } from '../shell/AppRoot';\nexport type Probe = AppRootProps;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a service importing a screen',
    file: 'src/service/probe.ts',
    code: "import * as list from '../screens/list';\nexport const probe = list;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'core importing a screen',
    file: 'src/core/probe.ts',
    code: "import * as list from '../screens/list';\nexport const probe = list;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'device importing a service',
    file: 'src/device/probe.ts',
    code: "import { fetchData } from '../service/homeActions';\nexport const probe = fetchData;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a screen importing the shell',
    file: 'src/screens/list/probe.ts',
    code: "import { AppRoot } from '../../shell/AppRoot';\nexport const probe = AppRoot;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a service navigating by the router’s action',
    file: 'src/service/probe.ts',
    code: "import { navigate } from '../core/router';\nexport const probe = navigate;",
    rule: null,
  },
  // Core is the bottom layer: the shell assembles the store and the ports over it.
  ...[
    ['the store assembly', "import { buildStore } from '../shell/store';"],
    ['the back-key registry', "import { dispatchBackKey } from '../navigation/backKey';"],
    ['the statement queue', "import { createStatementQueue } from '../device/statementQueue';"],
    ['the dialog queue', "import { createDialogs } from '../ui/dialog';"],
    ['a port itself', "import { openUrl } from '../platform/linking';"],
  ].map(([what, line]) => ({
    what: `core importing ${what}`,
    file: 'src/core/probe.ts',
    code: `${line}\nexport const probe = 1;`,
    rule: 'import/no-restricted-paths',
  })),
  {
    what: 'core naming a port by its type',
    file: 'src/core/probe.ts',
    code: "import type { OpenUrl } from '../platform/linking/types';\nexport type Probe = OpenUrl;",
    rule: null,
  },
  // The test kit stands under tests only.
  {
    what: 'a screen importing the test kit',
    file: 'src/screens/list/probe.ts',
    code: "import { makeTestPorts } from '../../testing/testPorts';\nexport const probe = makeTestPorts;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a screen’s test kit importing the test kit',
    file: 'src/screens/list/probeTestKit.tsx',
    code: "import { makeTestPorts } from '../../testing/testPorts';\nexport const probe = makeTestPorts;",
    rule: null,
  },
  // The store is read through selectors.
  {
    what: 'a screen reading a slice by path',
    file: 'src/screens/list/probe.ts',
    code: 'export const probe = (state: { HomeReducer: { list: [] } }) => state.HomeReducer.list;',
    rule: 'no-restricted-syntax',
  },
  {
    what: 'a selector reading its slice',
    file: 'src/core/probe.ts',
    code: 'export const probe = (state: { HomeReducer: { list: [] } }) => state.HomeReducer.list;',
    rule: null,
  },
  // One logger, and no profile field in it.
  {
    what: 'a service writing to the console',
    file: 'src/service/probe.ts',
    code: "export const probe = () => console.log('saved');",
    rule: 'no-console',
  },
  {
    what: 'a profile field in a log call',
    file: 'src/screens/profile/probe.ts',
    code: "import { log } from '../../core/log';\nexport const probe = (user: { email: string }) => log.debug('saved', user.email);",
    rule: 'no-restricted-syntax',
  },
  {
    what: 'a profile field by its own name in a log call',
    file: 'src/service/probe.ts',
    code: "import { log } from '../core/log';\nexport const probe = (mobile: string) => log.info('sent', { mobile });",
    rule: 'no-restricted-syntax',
  },
  {
    what: 'a service taking valibot directly',
    file: 'src/service/probe.ts',
    code: "import { string } from 'valibot';\nexport const probe = string();",
    rule: 'no-restricted-imports',
  },
  {
    what: 'the one door to valibot',
    file: 'src/core/schema/valibot.ts',
    code: "export { string } from 'valibot';",
    rule: null,
  },
  {
    what: 'a toilet’s title in a log call',
    file: 'src/screens/profile/probe.ts',
    code: "import { log } from '../../core/log';\nexport const probe = (toilet: { title: string }) => log.debug('shown', toilet.title);",
    rule: null,
  },
  // Spacing, type sizes and colours through the theme's tokens.
  ...[
    ['a padding', 'padding: 8'],
    ['a margin', 'marginTop: 12'],
    ['a font size', 'fontSize: 14'],
    ['a named colour', "color: 'white'"],
    ['a hex colour', "backgroundColor: '#eeeeee'"],
    ['a see-through colour', "shadowColor: 'rgba(0, 0, 0, 0.4)'"],
  ].map(([what, style]) => ({
    what: `a screen writing out ${what}`,
    file: 'src/screens/list/Probe.tsx',
    code: `export const probe = { ${style} };`,
    rule: 'no-restricted-syntax',
  })),
  {
    what: 'an icon drawn in a literal colour',
    file: 'src/ui/Probe.tsx',
    code: 'import { Entypo } from \'./icons\';\nexport const probe = <Entypo name="mail" color="black" />;',
    rule: 'no-restricted-syntax',
  },
  {
    what: 'a screen taking spacing, size and colour from the theme',
    file: 'src/screens/list/Probe.tsx',
    code: "import { theme } from '../../ui/theme';\nexport const probe = { padding: theme.spacing.sm, fontSize: theme.type.body, color: theme.colors.text };",
    rule: null,
  },
  {
    what: 'the theme naming its values',
    file: 'src/ui/theme.ts',
    code: "export const theme = { colors: { text: '#212121' }, spacing: { sm: 8 } };",
    rule: null,
  },
  {
    what: 'a port drawing in its own colour',
    file: 'src/platform/mapView/probe.ts',
    code: "export const probe = { color: 'white', padding: 8 };",
    rule: null,
  },
  // What the person reads or hears: from the catalogues, never written out in what draws.
  ...[
    ['text between tags', 'src/screens/detail/Probe.tsx', '<Text>Report a problem</Text>'],
    ['a Malayalam text between tags', 'src/ui/Probe.tsx', '<Text>ശൗചാലയം</Text>'],
    ['a spoken label', 'src/ui/Probe.tsx', '<View accessibilityLabel="Close search" />'],
    ['a placeholder in braces', 'src/screens/list/Probe.tsx', "<TextInput placeholder={'Search by name...'} />"],
    ['a title made from a template', 'src/shell/Probe.tsx', '<Header title={`Around ${place}`} />'],
    ['a literal inside braces between tags', 'src/navigation/Probe.tsx', "<Text>{'Open menu'}</Text>"],
  ].map(([what = '', file = '', jsx = '']) => ({
    what: `${what} in ${file.split('/')[1]}`,
    file,
    code: `const place = 'x';\nexport const probe = ${jsx};`,
    rule: 'no-restricted-syntax',
  })),
  {
    what: 'a dialog button written out',
    file: 'src/navigation/probe.ts',
    code: "export const probe = { buttons: [{ text: 'OK' }] };",
    rule: 'no-restricted-syntax',
  },
  {
    what: 'a toast written out',
    file: 'src/screens/detail/probe.ts',
    code: "declare const toasts: { show(text: string, ms: number): void };\ntoasts.show('Link copied', 2000);",
    rule: 'no-restricted-syntax',
  },
  {
    what: 'texts, roles, test ids and catalogue keys in what draws',
    file: 'src/screens/detail/Probe.tsx',
    code: [
      "import { t } from '../../texts';",
      'declare const toasts: { show(text: string, ms: number, kind: string): void };',
      "toasts.show(t('share_copied'), 2000, 'notice');",
      "export const tabs = [{ label: 'tab_list', icon: 'google-maps' }];",
      'export const probe = <Text accessibilityRole="header" testID="detail-title">{t(\'reviews_title\')} 4.5</Text>;',
    ].join('\n'),
    rule: null,
  },
  {
    what: 'a test writing texts out',
    file: 'src/screens/detail/Probe.test.tsx',
    code: 'export const probe = <Text accessibilityLabel="Close search">Report a problem</Text>;',
    rule: null,
  },
  {
    what: 'the catalogues reaching into a layer',
    file: 'src/texts/probe.ts',
    code: "import { log } from '../core/log';\nexport const probe = log;",
    rule: 'import/no-restricted-paths',
  },
  {
    what: 'a port showing a text',
    file: 'src/platform/mapView/probe.ts',
    code: "import { t } from '../../texts';\nexport const probe = t('map_showMyLocation');",
    rule: null,
  },
];

/**
 * Only objections from these rules count. A probe may break others, by using a JSX name it never
 * imports for instance, without failing its row. A row that expects a rule missing from this list
 * would fail even when the rule fires, because its objection is filtered out and the result is an
 * empty list, so a new rule has to be added here as well.
 */
const watched = ['no-restricted-imports', 'import/no-restricted-paths', 'no-restricted-syntax', 'no-console'];
/**
 * These rules ask the parser for type information and throw when there is none, which would break
 * the lint run itself instead of yielding an objection. If the app's config switches on another
 * rule of this kind for TypeScript files, it has to be listed here too.
 */
const typedRules = [
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
  '@typescript-eslint/await-thenable',
  '@typescript-eslint/switch-exhaustiveness-check',
];

/**
 * Shared by all the rows, since loading the config and its plugins for each one would be slow.
 * Linting a text leaves nothing behind that the next row could see.
 */
let eslint: ESLint;
beforeAll(() => {
  // The config is handed in as an object: jest cannot load a config file by dynamic import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../eslint.config.js');
  // The probes are no files of the TypeScript project, so the rules that need its type
  // information cannot read them; the layer rules need none.
  const untyped = {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: null } },
    rules: Object.fromEntries(typedRules.map((rule) => [rule, 'off'])),
  };
  // With overrideConfigFile set to true ESLint looks for no config file and uses only what is
  // passed here. `untyped` must come last, because in a flat config a later entry wins over an
  // earlier one for the same file; placed first, its switched-off rules would be turned on again
  // by the app's config. The globs are matched relative to cwd, so it has to be the app root for
  // paths such as src/core/probe.ts to fall under the right layer.
  eslint = new ESLint({ cwd: appRoot, overrideConfigFile: true, overrideConfig: [...appConfig, untyped] });
});

describe('layer rules', () => {
  // The expected rule is part of the title, so a failing row names both the situation and the
  // rule; a row that expects no objection shows null there.
  it.each(cases)('$what: $rule', async ({ file, code, rule }) => {
    // Nothing is read from or written to filePath; it only tells ESLint which file the text should
    // pass for. One text gives one result, hence the first element. The added line break ends the
    // probe the way a source file ends.
    const result = (await eslint.lintText(`${code}\n`, { filePath: path.join(appRoot, file) }))[0]!;
    // A probe that cannot be parsed would pass every case that expects no objection.
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    // Messages that belong to no rule have a null ruleId, which becomes '' and drops out at the
    // filter. The set counts a rule once even if it objects at several places in the same probe.
    const objections = new Set(
      result.messages.map((message) => message.ruleId ?? '').filter((ruleId) => watched.includes(ruleId)),
    );
    // The comparison is exact, not a search for the expected rule. A probe that trips two watched
    // rules fails its row, so each probe should break a single rule: a service that imports a
    // screen and also calls console.log would give two entries where one is expected.
    expect([...objections]).toEqual(rule === null ? [] : [rule]);
  });
});

describe('cycle check', () => {
  // Two files tied by type imports alone, which the compiled code would not show.
  it.each([
    {
      what: 'type imports both ways',
      a: "import type { B } from './b';\nexport type A = { b?: B };",
      b: "import type { A } from './a';\nexport type B = { a?: A };",
      reported: true,
    },
    {
      what: 'a type import one way',
      a: 'export type A = { name: string };',
      b: "import type { A } from './a';\nexport type B = { a?: A };",
      reported: false,
    },
  ])('$what: reported $reported', async ({ a, b, reported }) => {
    // Each case gets its own folder outside the app, so neither the app's modules nor the other
    // case's files can add to or hide a cycle.
    const folder = mkdtempSync(path.join(tmpdir(), 'vanto-cycle-'));
    // The finally block removes the folder even when the command or the expectation fails.
    try {
      writeFileSync(path.join(folder, 'a.ts'), `${a}\n`);
      // The probes import each other as './a' and './b', so these file names must match those
      // paths or no link between the two would be found.
      writeFileSync(path.join(folder, 'b.ts'), `${b}\n`);
      // The same command as `npm run lint:cycles`, over the two files.
      const outcome = await run('npx', ['--no-install', 'depcruise', folder, '--config', '.dependency-cruiser.cjs'], {
        cwd: appRoot,
      }).then(
        ({ stdout }) => ({ failed: false, output: stdout }),
        (error: { stdout?: string }) => ({ failed: true, output: error.stdout ?? '' }),
      );
      // Both facts are needed. A command that fails for another reason, such as a missing tool or
      // a broken config, gives failed true but named false, and that matches neither case. A cycle
      // reported only as a warning would give failed false and named true, which matches neither
      // as well.
      expect({ failed: outcome.failed, named: outcome.output.includes('no-circular') }).toEqual({
        failed: reported,
        named: reported,
      });
    } finally {
      // With force set, a folder that is already gone raises no error, which would otherwise
      // replace the failure the test is meant to show.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
