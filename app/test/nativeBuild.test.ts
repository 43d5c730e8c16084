/**
 * @jest-environment node
 */
// The native configuration, proved without a phone: a copy of the app (under .tmp/, so the tree stays
// clean and node_modules still resolves) is prebuilt for Android and iOS and exported for both, and the
// generated files are read back. It takes about a minute, so it runs under CI=true (set by .ci/run) or
// with ZENTIQ_NATIVE_CHECK=1.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appDir, '..');
const workDir = path.join(repoRoot, '.tmp', 'native-check');
const copyDir = path.join(workDir, 'app');
/**
 * The export lands inside the copy, so deleting workDir removes everything these tests produce.
 */
const exportDir = path.join(copyDir, 'native-export');
/**
 * Resolved from the real app to an absolute path, because the command runs with the copy as its
 * working directory.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });
const API_URL = 'https://books.zentiq.test/api';
/** The Android project is made for a release over a local network: the case that needs cleartext leave. */
const LOCAL_API_URL = 'http://192.168.1.20:8080/api';

const enabled = process.env.CI === 'true' || process.env.ZENTIQ_NATIVE_CHECK === '1';
/**
 * When not enabled, the block is reported as skipped and its hooks do not run, so nothing is
 * copied or built.
 */
const describeNative = enabled ? describe : describe.skip;

/** Runs the Expo CLI in the copy as a release build; rejects with the end of its output on failure. */
function expo(args: string[], apiUrl = API_URL): Promise<void> {
  // The caller's environment comes first so that the values after it win, whatever the shell or CI
  // has set.
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ZENTIQ_RELEASE: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
  };
  // Jest's NODE_ENV=test would make babel-preset-expo compile the bundle for tests.
  delete env.NODE_ENV;
  // Babel looks at BABEL_ENV before NODE_ENV, so one left in place would bring back the same
  // problem.
  delete env.BABEL_ENV;
  return new Promise((resolve, reject) => {
    // process.execPath runs the CLI with the same Node as Jest, and without a shell the arguments
    // need no quoting.
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: copyDir,
      env: env as NodeJS.ProcessEnv,
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Covers a process that could not be started at all.
    child.on('error', reject);
    // "close" comes after both output streams have ended, so the tail put in the error is
    // complete. A process killed by a signal has a null code and is rejected too.
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`)),
    );
  });
}

const read = (...parts: string[]) => readFileSync(path.join(copyDir, ...parts), 'utf8');

/**
 * One permission line of a manifest. removed means it carries tools:node="remove", which tells the
 * manifest merger to drop that permission even if a library declares it.
 */
interface PermissionEntry {
  name: string;
  removed: boolean;
}

function permissionsOf(manifest: string): PermissionEntry[] {
  // Also matches the uses-permission-sdk-23 form. The attributes are captured up to the closing
  // bracket, across line breaks, and read one by one, so their order does not matter. An entry
  // without a name gets an empty string.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The main manifests of every installed package with Android code: what Gradle's merge would add. */
function libraryPermissions(nodeModules: string, found = new Set<string>()): Set<string> {
  // A package without nested dependencies ends the recursion here. The same set is passed down and
  // returned, so names found at any depth gather in one place without duplicates.
  if (!existsSync(nodeModules)) return found;
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dirs = entry.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry)).map((n) => path.join(nodeModules, entry, n))
      : [path.join(nodeModules, entry)];
    for (const dir of dirs) {
      const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
      // A library's own removal marker is not a permission it adds, so it is left out.
      if (existsSync(manifest))
        for (const p of permissionsOf(readFileSync(manifest, 'utf8'))) if (!p.removed) found.add(p.name);
      // Packages can hold their own node_modules when versions differ, and those manifests count
      // as well.
      libraryPermissions(path.join(dir, 'node_modules'), found);
    }
  }
  return found;
}

describeNative('native build configuration', () => {
  // The steps run one after another, and each needs the copy made first. Only the Android project
  // is generated with the local address; the export uses the default API_URL, which is what the
  // bundle test looks for. The long timeout covers all three commands.
  beforeAll(async () => {
    // Clears what an interrupted earlier run may have left behind.
    rmSync(workDir, { recursive: true, force: true });
    const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
    cpSync(appDir, copyDir, {
      recursive: true,
      // Names are skipped only directly under the app folder: app/android is left out, but a
      // folder called android deeper in the tree is copied.
      filter: (src) => path.dirname(src) !== appDir || !skipped.has(path.basename(src)),
    });
    await expo(['prebuild', '--no-install', '--platform', 'android'], LOCAL_API_URL);
    await expo(['prebuild', '--no-install', '--platform', 'ios']);
    await expo(['export', '-p', 'android', '-p', 'ios', '--output-dir', 'native-export']);
  }, 15 * 60_000);

  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  describe('Android project', () => {
    it('names the app com.zentiq.app with the version of package.json', () => {
      const gradle = read('android', 'app', 'build.gradle');
      expect(gradle).toMatch(/namespace 'com\.zentiq\.app'/);
      expect(gradle).toMatch(/applicationId 'com\.zentiq\.app'/);
      const version = JSON.parse(read('package.json')).version as string;
      expect(gradle).toContain(`versionName "${version}"`);
      // The first digit may not be 0, so a version code of 0 fails.
      expect(gradle).toMatch(/versionCode [1-9]\d*/);
    });

    it('declares the network and the camera, and removes what libraries add and the app never uses', () => {
      const entries = permissionsOf(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
      const declared = entries.filter((p) => !p.removed).map((p) => p.name);
      const removed = new Set(entries.filter((p) => p.removed).map((p) => p.name));
      expect(declared.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
      // Other removals are allowed; these four must be among them.
      expect([...removed]).toEqual(
        expect.arrayContaining([
          'android.permission.RECORD_AUDIO',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'android.permission.SYSTEM_ALERT_WINDOW',
        ]),
      );
      // What the installed app holds once Gradle merges the libraries' manifests into this one.
      const merged = new Set([...declared, ...libraryPermissions(path.join(repoRoot, 'node_modules'))]);
      // Removals are applied after the union because the app's manifest decides over the
      // libraries'. If a library declares RECORD_AUDIO, it enters merged and is then filtered out.
      // The list is exact, so a dependency that brings a new permission fails here until it is
      // either accepted or removed.
      expect([...merged].filter((p) => !removed.has(p)).sort()).toEqual([
        'android.permission.ACCESS_NETWORK_STATE',
        // netinfo's own manifest: it reads the Wi-Fi state to tell a Wi-Fi connection from the others.
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
      ]);
    });

    it('may speak plain http:// to the local host of its server address, and to no other', () => {
      const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
      expect(manifest).toMatch(
        /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
      );
      const security = read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
      expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
      // Only the host is expected, without the port 8080 of the address, and exactly one domain
      // may be listed.
      expect([...security.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual([
        '192.168.1.20',
      ]);
    });

    it('opens on the indigo splash screen and has an adaptive icon with a themed variant', () => {
      const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
      expect(manifest).toMatch(
        /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
      );
      const colors = read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
      expect(colors).toMatch(/<color name="splashscreen_background">#1C058C<\/color>/i);
      expect(colors).toMatch(/<color name="iconBackground">#1C058C<\/color>/i);
      const launcher = read('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
      expect(launcher).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(launcher).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    });
  });

  it('the iOS project asks for the camera and the photos in French, and for nothing else', () => {
    // The project folder is named by prebuild, so it is found by its Info.plist and not by a fixed
    // name. If none has one, the read below fails on a missing file.
    const dir = readdirSync(path.join(copyDir, 'ios')).find((d) =>
      existsSync(path.join(copyDir, 'ios', d, 'Info.plist')),
    );
    const plist = read('ios', dir ?? '', 'Info.plist');
    // Collects every usage text in the plist into an object, so the exact comparison also catches
    // an extra permission request.
    const usage = Object.fromEntries(
      [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
        ([, k, v]) => [k, v],
      ),
    );
    expect(usage).toEqual({
      NSCameraUsageDescription: "ZENTIQ utilise l'appareil photo pour photographier un justificatif.",
      NSPhotoLibraryUsageDescription:
        'ZENTIQ accède à tes photos pour joindre un justificatif ou une photo de profil.',
    });
  });

  it.each(['android', 'ios'])('exports the %s bundle with the build’s server address in it', (platform) => {
    const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
    const bundle = metadata.fileMetadata[platform]?.bundle as string | undefined;
    expect(bundle).toMatch(/\.hbc$/);
    // The bundle is Hermes bytecode, so the address is searched for in the raw bytes without
    // decoding the file as text.
    expect(readFileSync(path.join(exportDir, bundle!)).includes(API_URL)).toBe(true);
  });
});
