/**
 * The phone projects are generated from app.json and app.config.ts by the toolkit's prebuild, into
 * a throwaway copy of the project, and what a phone would see is read back from the generated
 * Android manifest, Gradle file and iOS property list. No phone toolchain is needed, and nothing
 * is fetched: the bare template comes from node_modules and every way out is closed.
 *
 * @jest-environment node
 */
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '../../..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
// What a store build sets: a redirect in a scheme of the app's own, which the build must register.
const REDIRECT_URI = 'com.tavro.mobile.signin:/oauthredirect';
const REDIRECT_SCHEME = 'com.tavro.mobile.signin';

const expo = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const calendarText: string = (expo.plugins as unknown[]).find(
  (p): p is [string, { calendarPermission: string }] => Array.isArray(p) && p[0] === 'expo-calendar',
)?.[1].calendarPermission as string;

/**
 * Every permission the Android app holds, and why. Anything else that the template, a plugin or a
 * library manifest brings must be blocked in app.json.
 */
const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'every call to the backend, the identity platform and Graph',
  'android.permission.ACCESS_NETWORK_STATE':
    'the offline mark of the "Updated" line, and the image loader watching the connection (no prompt)',
  'android.permission.READ_CALENDAR': 'finding the event of a day added before, so that adding it again updates it',
  'android.permission.WRITE_CALENDAR': 'adding or updating the event of an office day',
  'android.permission.POST_NOTIFICATIONS': 'showing the reminders the associate turned on (asked at the first switch-on)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'putting the scheduled reminders back after the phone restarts (no prompt)',
};
/** The only usage texts the iOS app carries: calendar access, before and since iOS 17. */
const IOS_USAGE_KEYS = ['NSCalendarsFullAccessUsageDescription', 'NSCalendarsUsageDescription'];

let work: string;
let android: { manifest: AndroidConfig.Manifest.AndroidManifest; gradle: string; appName: string };
let ios: { info: Record<string, unknown>; project: string; entitlements: string[] };

/** The environment of a build that cannot reach anything: offline flags and a refusing proxy. */
function offlineEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) {
    // A developer's own settings and proxies must not change what is checked here.
    if (k.startsWith('TAVRO_') || /^(https?|all|no)_proxy$/i.test(k)) delete env[k];
  }
  const nowhere = 'http://127.0.0.1:9';
  Object.assign(env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    npm_config_offline: 'true',
    HTTP_PROXY: nowhere,
    HTTPS_PROXY: nowhere,
    http_proxy: nowhere,
    https_proxy: nowhere,
    TAVRO_REDIRECT_URI: REDIRECT_URI,
  });
  return env;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-builds-'));
  // The files the config reads; the generated folders land in this copy, never in the tree.
  for (const f of ['app.json', 'app.config.ts', 'settings_table.js', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts']) {
    fs.copyFileSync(path.join(ROOT, f), path.join(work, f));
  }
  fs.cpSync(path.join(ROOT, 'assets'), path.join(work, 'assets'), { recursive: true });
  fs.symlinkSync(NODE_MODULES, path.join(work, 'node_modules'), 'dir');

  const env = offlineEnv();
  // Prebuild takes its template only as a packed archive; packing the installed one needs no network.
  const packed = await run('npm', ['pack', path.join(NODE_MODULES, 'expo-template-bare-minimum'), '--pack-destination', work, '--silent'], { cwd: work, env });
  const template = path.join(work, packed.stdout.trim().split('\n').pop() as string);
  await run(process.execPath, [path.join(NODE_MODULES, 'expo/bin/cli'), 'prebuild', '--no-install', '--template', template], {
    cwd: work,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });

  const main = path.join(work, 'android/app/src/main');
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res/values/strings.xml') });
  android = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml')),
    gradle: fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8'),
    appName: strings.resources.string?.find((s) => s.$.name === 'app_name')?._ ?? '',
  };
  const iosDir = fs.readdirSync(path.join(work, 'ios')).find((d) => fs.existsSync(path.join(work, 'ios', d, 'Info.plist')));
  const pbxproj = fs.readdirSync(path.join(work, 'ios')).find((d) => d.endsWith('.xcodeproj'));
  expect(iosDir).toBeDefined();
  const appDir = path.join(work, 'ios', iosDir as string);
  ios = {
    info: plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8')),
    project: fs.readFileSync(path.join(work, 'ios', pbxproj as string, 'project.pbxproj'), 'utf8'),
    entitlements: fs
      .readdirSync(appDir)
      .filter((f) => f.endsWith('.entitlements'))
      .map((f) => fs.readFileSync(path.join(appDir, f), 'utf8')),
  };
}, 300_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

function mainActivity() {
  return AndroidConfig.Manifest.getMainActivityOrThrow(android.manifest);
}

/** The schemes of the activity's filters that a browser may open (VIEW, DEFAULT, BROWSABLE). */
function androidBrowsableSchemes(): string[] {
  return (mainActivity()['intent-filter'] ?? [])
    .filter((f) => {
      const actions = (f.action ?? []).map((a) => a.$['android:name']);
      const categories = (f.category ?? []).map((c) => c.$['android:name']);
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE')
      );
    })
    .flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']).filter((s): s is string => !!s));
}

function iosSchemes(): string[] {
  const types = (ios.info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((t) => t.CFBundleURLSchemes ?? []);
}

describe.each([
  ['the redirect of the sign-in', REDIRECT_SCHEME],
  ["the app's own links", expo.scheme as string],
])('%s (%s) comes back to the app', (_what, scheme) => {
  test('on Android, through a browsable intent filter of the launched activity', () => {
    expect(androidBrowsableSchemes()).toContain(scheme);
  });
  test('on iOS, through a registered URL type', () => {
    expect(iosSchemes()).toContain(scheme);
  });
});

test('the screen is held in portrait on both phones, iPad layouts aside', () => {
  expect(mainActivity().$['android:screenOrientation']).toBe('portrait');
  expect(ios.info.UISupportedInterfaceOrientations).toEqual([
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ]);
  // The app is not offered on tablets, so no iPad orientation list may widen it.
  expect(ios.info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
  expect(ios.project).toMatch(/TARGETED_DEVICE_FAMILY = "?1"?;/);
  expect(ios.project).not.toMatch(/TARGETED_DEVICE_FAMILY = "1,2"/);
});

test.each([
  ['Android label', () => android.appName, expo.name],
  ['Android package', () => android.gradle.match(/applicationId ['"]([^'"]+)['"]/)?.[1], expo.android.package],
  ['Android version name', () => android.gradle.match(/versionName ['"]([^'"]+)['"]/)?.[1], expo.version],
  ['Android version code', () => android.gradle.match(/versionCode (\d+)/)?.[1], String(expo.android.versionCode)],
  ['iOS display name', () => ios.info.CFBundleDisplayName, expo.name],
  ['iOS bundle id', () => ios.project.match(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/)?.[1], expo.ios.bundleIdentifier],
  ['iOS version', () => ios.info.CFBundleShortVersionString, expo.version],
  ['iOS build number', () => ios.info.CFBundleVersion, expo.ios.buildNumber],
])('%s is the one in app.json', (_what, actual, expected) => {
  expect(expected).toBeTruthy();
  expect(actual()).toBe(expected);
});

test('a release build sends nothing in plain http but to the loopback', () => {
  // The sign-in token travels with every call. The debug variant's manifest allows cleartext for
  // the bundler on the development machine; the release one, generated from main, must not.
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(android.manifest).$ as Record<string, string>;
  expect(app['android:usesCleartextTraffic']).not.toBe('true');
  expect(app['android:networkSecurityConfig']).toBeUndefined();
  const ats = ios.info.NSAppTransportSecurity as Record<string, unknown> | undefined;
  expect(ats?.NSAllowsArbitraryLoads ?? false).toBe(false);
});

/** Where a permission's declaration sits: the app's own manifest, or a library's that Gradle merges in. */
function libraryManifests(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
    const pkg = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) {
      libraryManifests(pkg, out);
      continue;
    }
    for (const candidate of ['android/src/main/AndroidManifest.xml', 'ReactAndroid/src/main/AndroidManifest.xml']) {
      if (fs.existsSync(path.join(pkg, candidate))) out.push(path.join(pkg, candidate));
    }
    if (fs.existsSync(path.join(pkg, 'node_modules'))) libraryManifests(path.join(pkg, 'node_modules'), out);
  }
  return out;
}

test('Android holds exactly the permissions the app uses, whatever its libraries declare', async () => {
  const declared = new Map<string, string[]>();
  const removed = new Set<string>();
  const note = (name: string, from: string) => declared.set(name, [...(declared.get(name) ?? []), from]);

  for (const p of android.manifest.manifest['uses-permission'] ?? []) {
    const attrs = p.$ as Record<string, string>;
    if (attrs['tools:node'] === 'remove') removed.add(attrs['android:name']);
    else note(attrs['android:name'], 'the app');
  }
  const libraries = libraryManifests(NODE_MODULES);
  // The walk must have found the libraries, or the check below would hold for nothing.
  expect(libraries.some((f) => f.includes(`${path.sep}expo-file-system${path.sep}`))).toBe(true);
  for (const file of libraries) {
    const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of lib.manifest['uses-permission'] ?? []) note(p.$['android:name'], path.relative(NODE_MODULES, file));
  }

  const held = [...declared.keys()].filter((name) => !removed.has(name));
  const unexpected = Object.fromEntries(held.filter((n) => !(n in ANDROID_PERMISSIONS)).map((n) => [n, declared.get(n)]));
  expect(unexpected).toEqual({});
  expect([...held].sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort());
});

test('iOS carries the calendar usage texts, in our words, and no other usage text', () => {
  const usage = Object.keys(ios.info).filter((k) => /UsageDescription$/.test(k));
  expect(usage.sort()).toEqual([...IOS_USAGE_KEYS].sort());
  expect(calendarText).toMatch(/calendar/);
  for (const key of IOS_USAGE_KEYS) expect(ios.info[key]).toBe(calendarText);
});

test('reminders are local notifications: no push entitlement and no background push mode on iOS', () => {
  const modes = (ios.info.UIBackgroundModes as string[] | undefined) ?? [];
  expect(modes).not.toContain('remote-notification');
  for (const text of ios.entitlements) expect(text).not.toContain('aps-environment');
});
