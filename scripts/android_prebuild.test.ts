/**
 * The Android project that `expo prebuild` generates from the app's configuration holds what the
 * push SDK and the self-update need. Generated in a temporary folder, never in the repository.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds a copy of the app's configuration in a temporary folder, runs the prebuild there once,
 * and keeps three of the generated files as strings. The tests only inspect those strings, so they
 * rely on beforeAll but not on each other. A recognisable push key is put in the environment to
 * show whether its value ends up in the output.
 */
const root = join(__dirname, '..');
let dir: string;
let manifest: string;
let appGradle: string;
let richContentPage: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velkora-prebuild-'));
  for (const f of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js']) cpSync(join(root, f), join(dir, f));
  cpSync(join(root, 'plugins'), join(dir, 'plugins'), { recursive: true });
  cpSync(join(root, 'public'), join(dir, 'public'), { recursive: true });
  // Linked rather than copied, so npx and the plugins find the repository's packages from the
  // temporary folder.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_PUSH_APP_KEY: 'must-not-be-written' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A run stopped by the timeout has a null status and fails here too. Its limit of 120 seconds is
  // below the hook's 150, which leaves time to report the output.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  appGradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  richContentPage = readFileSync(join(dir, 'android/app/src/main/assets/sorven_webview/index.html'), 'utf8');
}, 150_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('declares the push SDK’s key, channel and message permission in the manifest', () => {
  // The single quotes keep ${JPUSH_APPKEY} as literal text: the manifest must still hold the
  // placeholder, which Gradle fills in later.
  expect(manifest).toContain('<meta-data android:name="JPUSH_APPKEY" android:value="${JPUSH_APPKEY}"/>');
  expect(manifest).toContain('<meta-data android:name="JPUSH_CHANNEL" android:value="${JPUSH_CHANNEL}"/>');
  expect(manifest).toContain('<permission android:name="${applicationId}.permission.JPUSH_MESSAGE" android:protectionLevel="signature"/>');
  expect(manifest).toContain('<uses-permission android:name="${applicationId}.permission.JPUSH_MESSAGE"/>');
  expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
  expect(manifest).toContain('<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>');
});

it('fills the placeholders from the build environment, writing no key into the project', () => {
  expect(appGradle).toMatch(/defaultConfig \{\n\s+\/\/ push SDK placeholders\n\s+manifestPlaceholders \+= \[/);
  expect(appGradle).toContain('JPUSH_APPKEY: System.getenv("EXPO_PUBLIC_PUSH_APP_KEY") ?: ""');
  expect(appGradle).toContain('JPUSH_CHANNEL: System.getenv("EXPO_PUBLIC_PUSH_CHANNEL") ?: "pelnar-default"');
  // The prebuild ran with this value as the push key. Finding it would mean the environment was
  // read at generation time instead of when Gradle runs.
  expect(appGradle).not.toContain('must-not-be-written');
  expect(manifest).not.toContain('must-not-be-written');
});

it('ships the rich-content page in the app assets as the web build serves it', () => {
  expect(richContentPage).toBe(readFileSync(join(root, 'public/sorven_webview/index.html'), 'utf8'));
});
