/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import config, { appConfig, checkApiUrl, isReleaseBuild, versionCodeOf } from '../app.config';

const appDir = path.resolve(__dirname, '..');
/**
 * Spread into the environments below to make them release builds; it has no server address, so
 * used alone it is the refused case.
 */
const release = { ZENTIQ_RELEASE: '1' };

describe('the server address of a build', () => {
  it.each([
    'https://compta.zentiq.cm/api',
    'http://localhost:8080/api',
    'http://127.0.0.1:8080/api',
    'http://[::1]:8080/api',
    'http://10.0.2.2:8080/api',
    'http://172.16.0.5/api',
    'http://172.31.255.254/api',
    'http://192.168.1.20:8080/api',
    'http://compta.local:8080/api',
    'http://COMPTA.LOCAL./api',
  ])('a release build accepts %s', (url) => {
    expect(checkApiUrl(url, true)).toBe(url);
  });

  // The refused addresses sit just outside the accepted ones: 172.15 and 172.32 border the private
  // range 172.16 to 172.31, and 192.169 follows 192.168. The names starting with "localhost." or
  // "10.0.0.1." are public hosts, so comparing only the beginning of the host would let them
  // through. A string of spaces counts as no address.
  it.each([
    [undefined, /required for a release build/],
    ['   ', /required for a release build/],
    ['http://compta.zentiq.cm/api', /plain http:\/\/ to a public host/],
    ['http://172.32.0.1/api', /plain http:\/\//],
    ['http://172.15.255.1/api', /plain http:\/\//],
    ['http://192.169.1.1/api', /plain http:\/\//],
    ['http://11.0.0.1/api', /plain http:\/\//],
    ['http://localhost.zentiq.cm/api', /plain http:\/\//],
    ['http://10.0.0.1.nip.io/api', /plain http:\/\//],
    ['https://compta.example.org/api', /example address/],
    ['ftp://compta.zentiq.cm/api', /must start with https:\/\//],
    ['compta.zentiq.cm/api', /is not a URL/],
  ])('a release build refuses %p', (url, message) => {
    expect(() => checkApiUrl(url, true)).toThrow(message);
  });

  it('a development build may go without an address or over plain http://, never with a malformed one', () => {
    expect(checkApiUrl(undefined, false)).toBeUndefined();
    expect(checkApiUrl('http://compta.zentiq.cm/api', false)).toBe('http://compta.zentiq.cm/api');
    // "compta:8080" does parse as a URL, with "compta:" as its scheme, so the complaint is about
    // the scheme and not "is not a URL".
    expect(() => checkApiUrl('compta:8080', false)).toThrow(/must start with https:\/\//);
  });

  // The value is interpreted, not just tested for presence: "0" is a truthy string in JavaScript
  // but must give false, and "TRUE" counts whatever its case.
  it.each([
    [{ ZENTIQ_RELEASE: '1' }, true],
    [{ ZENTIQ_RELEASE: 'TRUE' }, true],
    [{ ZENTIQ_RELEASE: '0' }, false],
    [{ ZENTIQ_RELEASE: '' }, false],
    [{}, false],
  ])('ZENTIQ_RELEASE %p makes a release build: %p', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });

  it.each([
    [
      'a release over a local network',
      { ...release, EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080/api' },
      ['192.168.1.20'],
    ],
    [
      'a release on localhost by its IPv6 address',
      { ...release, EXPO_PUBLIC_API_URL: 'http://[::1]:8080/api' },
      ['::1'],
    ],
    ['a release over https', { ...release, EXPO_PUBLIC_API_URL: 'https://compta.zentiq.cm/api' }, []],
    ['a development build over http', { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080/api' }, []],
  ])('Android is let speak cleartext to the server for %s only', (_case, env, hosts) => {
    const plugins = appConfig('1.0.0', env).plugins ?? [];
    // A plugin with options is a [path, options] pair; one given as a bare string has none and is
    // passed over.
    const cleartext = plugins.filter((p) => Array.isArray(p) && p[0] === './plugins/withCleartextApiHost.js');
    expect(cleartext.map((p) => (p as [string, { host: string }])[1].host)).toEqual(hosts);
  });

  it('the configuration itself refuses a release without an address', () => {
    // The address check runs while the configuration is built, so a release without one fails
    // before anything is generated.
    expect(() => appConfig('1.0.0', release)).toThrow(/EXPO_PUBLIC_API_URL is required/);
    expect(appConfig('1.0.0', { ...release, EXPO_PUBLIC_API_URL: 'https://compta.zentiq.cm/api' }).name).toBe(
      'ZENTIQ',
    );
  });
});

describe('the build number', () => {
  // The code is major × 10000 + minor × 100 + patch: 12.0.15 gives 120000 + 0 + 15 = 120015.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.15', 120015],
  ])('version %s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Minor and patch have two digits each. 1.100.0 would give 20000, the code of 2.0.0, and 1.0.100
  // would give 10100, the code of 1.1.0. 0.0.0 would give 0, while Android needs a positive code.
  it.each(['1.2', '1.2.3-beta.1', '1.100.0', '1.0.100', '0.0.0'])('version %s is refused', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/app\/package\.json/);
  });

  it('Android and iOS carry the same one, and the version comes from package.json', () => {
    const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
    // The default export is called with the kind of argument Expo passes; the version it reports
    // must be the one read from package.json just above.
    const built = config({ config: {}, projectRoot: appDir, staticConfigPath: null, packageJsonPath: null });
    expect(built.version).toBe(pkg.version);
    expect(appConfig('2.4.1', {}).android?.versionCode).toBe(20401);
    expect(appConfig('2.4.1', {}).ios?.buildNumber).toBe('20401');
  });
});

/** Width, height and whether the pixels have an alpha channel, from a PNG file's header. */
function pngInfo(file: string) {
  const bytes = readFileSync(path.join(appDir, file));
  // The signature's first byte is not ASCII, so the comparison starts at the second.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The PNG header stores width and height as big-endian 32-bit numbers at offsets 16 and 20, and
  // the colour type at 25. Types 4 (grey) and 6 (RGB) carry an alpha channel; a palette image
  // counts as having none.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: bytes[25] === 4 || bytes[25] === 6,
  };
}

describe('the artwork the configuration names', () => {
  // An empty environment is a development build, so no server address is needed to read the
  // artwork paths.
  const built: ExpoConfig = appConfig('1.0.0', {});
  // The table below reads splash[1] while the tests are being collected, so if this plugin is
  // missing the whole block fails, not just the splash case.
  const splash = built.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [
    string,
    Record<string, unknown>,
  ];

  it.each([
    ['icon', built.icon, { width: 1024, height: 1024, alpha: false }],
    [
      'adaptive icon',
      built.android?.adaptiveIcon?.foregroundImage,
      { width: 1024, height: 1024, alpha: true },
    ],
    ['themed icon', built.android?.adaptiveIcon?.monochromeImage, { width: 1024, height: 1024, alpha: true }],
    ['splash image', splash[1].image as string, { width: 1024, height: 1024, alpha: true }],
    ['favicon', built.web?.favicon, { width: 48, height: 48, alpha: true }],
  ])('the %s is a PNG of the expected size', (_what, file, info) => {
    // The paths are taken relative to the app folder, like those of the configuration.
    expect(pngInfo(file!)).toEqual(info);
  });

  it('the splash screen and the adaptive icon sit on the brand indigo', () => {
    expect(splash[1].backgroundColor).toBe('#1C058C');
    expect(built.android?.adaptiveIcon?.backgroundColor).toBe('#1C058C');
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));

  it('has the three profiles, the preview one an installable APK', () => {
    // The comparison covers order as well as names, so a fourth profile or a reordering fails
    // here.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    expect(eas.build.preview.android.buildType).toBe('apk');
    expect(eas.build.preview.distribution).toBe('internal');
  });

  it.each([
    ['development', false],
    ['preview', true],
    ['production', true],
  ])('the %s profile sets its server address and is a release build: %p', (profile, isRelease) => {
    const env = eas.build[profile].env;
    expect(env.EXPO_PUBLIC_API_URL).toMatch(/^https?:\/\/.+\/api$/);
    // The profile's env goes through the same function the configuration uses, so this checks the
    // effect of the value and not its spelling.
    expect(isReleaseBuild(env)).toBe(isRelease);
  });
});
