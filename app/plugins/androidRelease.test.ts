/*
 * Checks the Android release by running the real Expo command line on a scratch copy of the app
 * and reading back what it wrote. Each of the two prebuild suites generates one project before its
 * tests, which then only read the shared result: parsed manifest, Gradle file and resources. The
 * remaining suites need no generated project; they call the address and version helpers directly
 * and scan the repository's files for a maps key. Scratch folders are collected in one
 * module-level list and removed after the last test.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { MAPS_KEY_PLACEHOLDER } from './mapsKeyPlaceholder';
import { parseServerAddress } from './serverCleartext';
import { versionCodeFrom } from './versionCode';

// What can be checked of the Android release without an Android SDK: the native project
// that `expo prebuild` generates from app.config.ts and the plugins here.

const appRoot = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appRoot, '..');
/**
 * Rejects when the command exits with an error, so a failed prebuild fails the suite's `beforeAll`
 * instead of leaving a half-written project to be checked.
 */
const run = promisify(execFile);

// Built at run time so that no text in the repository looks like a real key.
const FAKE_MAPS_KEY = ['AIza', 'SyFAKE', 'x'.repeat(29)].join('');
const FAKE_STORE_PASSWORD = 'store-password-that-must-stay-out';
/**
 * Four fixed characters and 35 more. The fake key has the same shape (6 + 29 after the prefix),
 * but it is joined from pieces, so the scan of the source tree at the end does not find it in this
 * file.
 */
const GOOGLE_API_KEY = /AIza[0-9A-Za-z_-]{35}/;

interface Generated {
  android: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  file(relative: string): string | undefined;
}

/**
 * Filled as soon as a folder exists, before any step that can fail, so folders of failed runs are
 * removed too.
 */
const scratchFolders: string[] = [];
afterAll(() => scratchFolders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/** Generates the native project of a copy of the app, built with `env`, in a scratch folder. */
async function prebuild(env: Record<string, string>): Promise<Generated> {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-prebuild-'));
  scratchFolders.push(project);
  // These two are real copies, so whatever prebuild writes to them stays in the scratch folder.
  // The folders below are links to the source tree: a write through them would reach the real
  // files.
  for (const file of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(appRoot, file), path.join(project, file));
  for (const folder of ['plugins', 'assets']) fs.symlinkSync(path.join(appRoot, folder), path.join(project, folder));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'));
  const expoCli = require.resolve('expo/bin/cli', { paths: [appRoot] });
  const inherited = { ...process.env };
  // The settings of the machine running the tests must not decide the outcome: a VANTO_* variable
  // set in a developer's shell would otherwise reach the build. Each suite states what it needs
  // through `env`, which is spread last below and so wins.
  delete inherited.EXPO_PUBLIC_VANTO_IP;
  for (const name of Object.keys(inherited)) if (name.startsWith('VANTO_')) delete inherited[name];
  await run(process.execPath, [expoCli, 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...inherited, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  const android = path.join(project, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  return {
    android,
    manifest,
    // Gives undefined for a missing file instead of throwing, so a test can also assert that a
    // file was not generated.
    file: (relative) => {
      const full = path.join(android, relative);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    },
  };
}

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function application(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
}

/** The permissions the release asks for: declared and not removed for the merge. */
function releasePermissions(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // A blocked permission stays in the generated manifest as an entry marked `tools:node="remove"`,
  // which the later manifest merge acts on; counting it would report a permission the release does
  // not ask for. Sorting makes the comparison independent of the order in the file.
  return (manifest.manifest['uses-permission'] ?? [])
    .map((entry) => entry.$ as Record<string, string | undefined>)
    .filter((attributes) => attributes['tools:node'] !== 'remove')
    .map((attributes) => attributes['android:name'] ?? '')
    .sort();
}

const NETWORK_CONFIG = 'app/src/main/res/xml/network_security_config.xml';

describe('the Android release generated for an http:// directory', () => {
  let built: Generated;
  // The explicit 120 s replaces the 30 s default of jest.config.js, since a whole project is
  // generated here.
  beforeAll(async () => {
    built = await prebuild({
      EXPO_PUBLIC_VANTO_IP: 'http://203.0.113.10:',
      VANTO_GOOGLE_MAPS_API_KEY: FAKE_MAPS_KEY,
      VANTO_RELEASE_STORE_FILE: '/keys/vanto-release.jks',
      VANTO_RELEASE_STORE_PASSWORD: FAKE_STORE_PASSWORD,
    });
  }, 120_000);

  // The list is compared as a whole, so a permission that a new package or plugin adds to this
  // manifest fails the test.
  it('asks for fine and coarse location and the network, nothing more', () => {
    expect(releasePermissions(built.manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  it('allows plain HTTP to the directory host alone', async () => {
    const attributes = application(built.manifest);
    expect(attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
    const text = built.file(NETWORK_CONFIG);
    expect(text).toBeDefined();
    // The parser puts attributes under `$`, text under `_`, and child elements in arrays, even
    // when there is one.
    const parsed = (await XML.parseXMLAsync(text ?? '')) as {
      'network-security-config': {
        'base-config': { $: Record<string, string> }[];
        'domain-config': { $: Record<string, string>; domain: { _: string; $: Record<string, string> }[] }[];
      };
    };
    const config = parsed['network-security-config'];
    // Comparing the whole array also proves that there is exactly one base-config.
    expect(config['base-config'].map((base) => base.$.cleartextTrafficPermitted)).toEqual(['false']);
    expect(config['domain-config']).toHaveLength(1);
    const domains = config['domain-config'][0]!;
    expect(domains.$.cleartextTrafficPermitted).toBe('true');
    expect(domains.domain.map((domain) => [domain._, domain.$.includeSubdomains])).toEqual([['203.0.113.10', 'false']]);
  });

  // Resources in `src/debug` replace those of the same name in `src/main` for debug builds only,
  // so this wider rule does not reach a release.
  it('keeps development builds able to load their bundle over plain HTTP', () => {
    expect(built.file('app/src/debug/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  });

  it('names a placeholder for the maps key, which Gradle fills from the environment', () => {
    const metaData = AndroidConfig.Manifest.getMainApplicationMetaDataValue(
      built.manifest,
      'com.google.android.geo.API_KEY',
    );
    expect(metaData).toBe(MAPS_KEY_PLACEHOLDER);
    expect(built.file('app/build.gradle')).toContain('System.getenv("VANTO_GOOGLE_MAPS_API_KEY")');
    // The key was in the environment while prebuild ran, so a plugin that resolved it too early
    // would leave it in some file. Files are searched as raw bytes, which covers binary ones.
    const holdingKey = filesUnder(built.android).filter((file) => fs.readFileSync(file).includes(FAKE_MAPS_KEY));
    expect(holdingKey).toEqual([]);
  });

  it('signs with the release key named by the environment when Gradle builds, writing no password', () => {
    // Starting at `buildTypes` skips any `release` block before it, such as the one in
    // `signingConfigs`. The capture ends at the first closing brace indented by eight spaces, so
    // deeper nested blocks stay inside it.
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(
      built.file('app/build.gradle') ?? '',
    );
    expect(release?.[1]).toContain(
      'signingConfig System.getenv("VANTO_RELEASE_STORE_FILE") ? signingConfigs.release : signingConfigs.debug',
    );
    expect(built.file('app/build.gradle')).toContain('storePassword System.getenv("VANTO_RELEASE_STORE_PASSWORD")');
    const holdingSecret = filesUnder(built.android).filter((file) =>
      ['vanto-release.jks', FAKE_STORE_PASSWORD].some((secret) => fs.readFileSync(file).includes(secret)),
    );
    expect(holdingSecret).toEqual([]);
  });

  it("declares the app's two languages for the system's per-app language setting", async () => {
    expect(application(built.manifest)['android:localeConfig']).toBe('@xml/locales_config');
    const parsed = (await XML.parseXMLAsync(built.file('app/src/main/res/xml/locales_config.xml') ?? '')) as {
      'locale-config': { locale: { $: Record<string, string> }[] };
    };
    expect(parsed['locale-config'].locale.map((locale) => locale.$['android:name'])).toEqual(['en', 'ml']);
  });

  it('carries the release identity: package, version code, adaptive and monochrome icon, splash', () => {
    const gradle = built.file('app/build.gradle') ?? '';
    expect(gradle).toMatch(/applicationId 'app\.vanto\.toilets'/);
    // 1.0.0 gives 1 × 10000 + 0 × 100 + 0; the word boundary keeps a longer number such as 100000
    // from matching.
    expect(gradle).toMatch(/versionCode 10000\b/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    const adaptive = built.file('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml') ?? '';
    expect(adaptive).toContain('<monochrome');
    expect(adaptive).toContain('<foreground');
    expect(built.file('app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')).toBeDefined();
  });
});

describe('the Android release generated for an https:// directory', () => {
  let built: Generated;
  beforeAll(async () => {
    built = await prebuild({ EXPO_PUBLIC_VANTO_IP: 'https://vanto.example.org:', EXPO_PUBLIC_VANTO_PORT: '443' });
  }, 120_000);

  it('allows no plain HTTP at all', () => {
    const attributes = application(built.manifest);
    expect(attributes['android:usesCleartextTraffic']).toBe('false');
    expect(attributes['android:networkSecurityConfig']).toBeUndefined();
    expect(built.file(NETWORK_CONFIG)).toBeUndefined();
  });
});

describe('the server address a build accepts', () => {
  it.each([
    ['http://203.0.113.10:', { scheme: 'http', host: '203.0.113.10' }],
    ['http://127.0.0.1:', { scheme: 'http', host: '127.0.0.1' }],
    ['https://vanto.example.org:', { scheme: 'https', host: 'vanto.example.org' }],
    ['https://Vanto.Example.org', { scheme: 'https', host: 'vanto.example.org' }],
    ['http://directory:', { scheme: 'http', host: 'directory' }],
  ])('%s', (ip, address) => {
    // The trailing colon is optional and the host comes back in lower case.
    expect(parseServerAddress(ip)).toEqual(address);
  });

  it.each([
    ['no scheme', '203.0.113.10:'],
    ['another scheme', 'ftp://203.0.113.10:'],
    ['a path', 'http://203.0.113.10/api:'],
    ['the port inside', 'http://203.0.113.10:4020'],
    ['an IPv4 address out of range', 'http://203.0.113.300:'],
    ['markup in the host', 'http://a<b>c:'],
    ['a bracketed IPv6 address', 'http://[2001:db8::1]:'],
    ['nothing', ''],
  ])('refuses %s', (_case, ip) => {
    expect(() => parseServerAddress(ip)).toThrow(/EXPO_PUBLIC_VANTO_IP/);
  });
});

describe('versionCode from the version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeFrom(version)).toBe(code);
  });

  // Equal codes would survive the sort unnoticed, so the set checks that none repeat. The tightest
  // step is 1.99.99 to 2.0.0: 19999 to 20000.
  it('rises with every later version', () => {
    const versions = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'];
    const codes = versions.map(versionCodeFrom);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // With two digits for each lower part, 1.100.0 would give 20000, the code of 2.0.0; 0.0.0 would
  // give 0, and Android needs a positive code.
  it.each(['1.0', '1.0.0-beta', '1.100.0', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeFrom(version)).toThrow();
  });
});

describe('the source tree', () => {
  it('holds no Google Maps key', () => {
    // Lists tracked files and new ones not yet added, but no ignored ones. The NUL separator keeps
    // unusual file names unquoted. The filter drops the empty piece after the last separator and
    // files deleted on disk but still in the index.
    const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: repoRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
      .split('\0')
      .filter((file) => file !== '' && fs.existsSync(path.join(repoRoot, file)));
    // An empty or truncated listing would make the key check below pass without having looked at
    // anything.
    expect(listed.length).toBeGreaterThan(50);
    // latin1 maps each byte to one character, so binary files can be searched with the same
    // pattern.
    const holdingKey = listed.filter((file) =>
      GOOGLE_API_KEY.test(fs.readFileSync(path.join(repoRoot, file), 'latin1')),
    );
    expect(holdingKey).toEqual([]);
  });
});
