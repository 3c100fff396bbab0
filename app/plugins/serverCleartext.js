// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** @typedef {{ scheme: 'http' | 'https', host: string }} ServerAddress */

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(\\.${LABEL})*$`);

/**
 * Reads the app's `ip` setting ("http://203.0.113.10:", or "https://vanto.example.org"
 * when the port setting is empty). Anything else is refused when the native project is
 * generated: the host goes into an XML resource, and a build for an address the app
 * cannot use helps nobody.
 * @param {string} ip
 * @returns {ServerAddress}
 */
function parseServerAddress(ip) {
  const match = /^(https?):\/\/([^/:?#]+):?$/.exec(ip);
  const host = match?.[2] ?? '';
  const numeric = /^[\d.]+$/.test(host);
  if (!match || !(numeric ? IPV4.test(host) : HOST_NAME.test(host))) {
    throw new Error(
      'EXPO_PUBLIC_VANTO_IP must be "http://" or "https://", an IPv4 address or a host name, and a trailing ":"' +
        ` (for example "http://203.0.113.10:"); got ${JSON.stringify(ip)}`,
    );
  }
  return { scheme: match[1] === 'https' ? 'https' : 'http', host: host.toLowerCase() };
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * Release builds: plain HTTP to the directory's host alone, TLS everywhere else.
 * @param {string} host
 */
function releaseNetworkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/plugins/serverCleartext.js from EXPO_PUBLIC_VANTO_IP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

// Development builds load their bundle over plain HTTP from the developer's machine,
// wherever that is; their copy of the resource (debug source sets override main) allows it.
const DEVELOPMENT_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/plugins/serverCleartext.js: development builds only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

/** @param {string} androidRoot @param {string} sourceSet */
function resourcePath(androidRoot, sourceSet) {
  return path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
}

/** @param {string} file @param {string} text */
function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * Android refuses plain HTTP in release builds from Android 9 on, and the project
 * template allows it in development builds only. A directory at an http:// address gets
 * a network security configuration that opens cleartext for its host alone; an https://
 * one gets none, and the manifest refuses cleartext outright, also on the older
 * releases whose default allows it.
 * @type {import('expo/config-plugins').ConfigPlugin<{ ip: string }>}
 */
const withServerCleartext = (config, { ip }) => {
  const server = parseServerAddress(ip);
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const androidRoot = modConfig.modRequest.platformProjectRoot;
      if (server.scheme === 'http') {
        writeFile(resourcePath(androidRoot, 'main'), releaseNetworkSecurityConfig(server.host));
        for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
          writeFile(resourcePath(androidRoot, sourceSet), DEVELOPMENT_NETWORK_SECURITY_CONFIG);
        }
      } else {
        for (const sourceSet of ['main', ...DEVELOPMENT_SOURCE_SETS]) {
          fs.rmSync(resourcePath(androidRoot, sourceSet), { force: true });
        }
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application> element');
    /** @type {Record<string, string | undefined>} */
    const attributes = application.$;
    if (server.scheme === 'http') {
      attributes['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      delete attributes['android:usesCleartextTraffic'];
    } else {
      delete attributes['android:networkSecurityConfig'];
      attributes['android:usesCleartextTraffic'] = 'false';
    }
    return modConfig;
  });
};

module.exports = { parseServerAddress, releaseNetworkSecurityConfig, withServerCleartext };
