// The app's native and web configuration. The version comes from package.json; the server address of a
// build from EXPO_PUBLIC_API_URL, which Metro writes into the bundle. A release build (ZENTIQ_RELEASE=1,
// set by the preview and production profiles of eas.json) refuses to be configured without that address,
// with a placeholder one, or with plain http:// to anything but a local network.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Brand.indigo and Brand.violet of src/theme/appColors.ts, which pulls in React Native and cannot load here. */
const INDIGO = '#1C058C';
const VIOLET = '#5436E6';
const PACKAGE = 'com.zentiq.app';

/** Android permissions the app asks for: the network, and the camera for receipts. */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA'];

/**
 * Permissions that the template or linked libraries declare and the app never uses: the gallery goes
 * through the system photo picker, files stay in the app's own folders, nothing records sound, vibrates
 * or draws over other apps. Blocked ones are removed from the merged manifest.
 */
const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

export function isReleaseBuild(env: Env): boolean {
  return /^(1|true)$/i.test(env.ZENTIQ_RELEASE?.trim() ?? '');
}

/**
 * Android's versionCode (and iOS's build number) from a plain "major.minor.patch" version:
 * 1.2.3 gives 10203, so every later version has a larger code.
 */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!m) throw new ConfigError(`app/package.json: version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new ConfigError(`app/package.json: version "${version}" needs minor and patch below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new ConfigError(`app/package.json: version "${version}" gives no build number`);
  return code;
}

function isLocalIpv4(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (!m) return false;
  const [a, b] = m.slice(1).map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Hosts that a plain http:// address may name in a release build: this machine or a local network. */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '[::1]') return true;
  return isLocalIpv4(host);
}

/** The documentation's example domains, which a release build must not ship with. */
function isExampleHost(hostname: string): boolean {
  return /(^|\.)example\.(com|net|org)$|(^|\.)example$|\.invalid$/i.test(hostname.replace(/\.$/, ''));
}

/**
 * The server address a build is made with, checked. Every build refuses an address that is not an
 * http(s) URL; a release build also refuses none at all, an example address, and plain http:// outside
 * a local network.
 */
export function checkApiUrl(raw: string | undefined, release: boolean): string | undefined {
  const text = raw?.trim() ?? '';
  if (!text) {
    if (!release) return undefined;
    throw new ConfigError(
      'EXPO_PUBLIC_API_URL is required for a release build: set it to the server\'s address ending in /api, e.g. "https://compta.example.org/api", in the profile\'s env of eas.json or in the environment.',
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(
      `EXPO_PUBLIC_API_URL "${text}" is not a URL (expected e.g. "https://compta.example.org/api").`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError(
      `EXPO_PUBLIC_API_URL "${text}" must start with https:// (or http:// on a local network).`,
    );
  if (release && isExampleHost(url.hostname))
    throw new ConfigError(
      `EXPO_PUBLIC_API_URL "${text}" is the example address: set the organisation's own server for a release build.`,
    );
  if (release && url.protocol === 'http:' && !isLocalNetworkHost(url.hostname))
    throw new ConfigError(
      `EXPO_PUBLIC_API_URL "${text}" uses plain http:// to a public host: a release build needs https:// (http:// is accepted only for localhost, 10.x, 172.16-31.x, 192.168.x and *.local).`,
    );
  return text;
}

/** A release build over plain http:// (to a local network host) needs Android's leave to use it. */
function cleartextPlugins(apiUrl: string | undefined, release: boolean): NonNullable<ExpoConfig['plugins']> {
  if (!release || !apiUrl) return [];
  const url = new URL(apiUrl);
  if (url.protocol !== 'http:') return [];
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return [['./plugins/withCleartextApiHost.js', { host }]];
}

export function appConfig(version: string, env: Env, base: Partial<ExpoConfig> = {}): ExpoConfig {
  const release = isReleaseBuild(env);
  const apiUrl = checkApiUrl(env.EXPO_PUBLIC_API_URL, release);
  const buildNumber = versionCodeOf(version);
  return {
    ...base,
    name: 'ZENTIQ',
    slug: 'zentiq',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    scheme: 'zentiq',
    primaryColor: VIOLET,
    icon: './assets/images/icon.png',
    ios: {
      supportsTablet: false,
      bundleIdentifier: PACKAGE,
      buildNumber: String(buildNumber),
    },
    android: {
      package: PACKAGE,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: INDIGO,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'ZENTIQ',
      shortName: 'ZENTIQ',
      themeColor: VIOLET,
      backgroundColor: '#ffffff',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // The token is kept without biometrics: no Face ID text to show.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          photosPermission: 'ZENTIQ accède à tes photos pour joindre un justificatif ou une photo de profil.',
          cameraPermission: "ZENTIQ utilise l'appareil photo pour photographier un justificatif.",
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: INDIGO,
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      ...cleartextPlugins(apiUrl, release),
    ],
  };
}

export default function config({ config: base, projectRoot }: ConfigContext): ExpoConfig {
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  return appConfig(pkg.version, process.env, base);
}
