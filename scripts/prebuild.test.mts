/*
 * Generates the native projects twice before the tests, once without settings of its own and once
 * for https servers, then checks the generated files mostly by matching their text. The tests
 * share the two folders and only read them, so their order does not matter. Most look at the first
 * build; the plain http test compares both. The last test reads neither folder and calls the
 * client's config function directly.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { prebuild } from './prebuild.mts';

/**
 * Filled by the before hook, so a test may use it but code at the top level of the module may not.
 */
let folder = '';
let output = '';
/** The same client built for servers on the internet, over https. */
let releaseFolder = '';
const releaseSettings = {
  EXPO_PUBLIC_API_BASE: 'https://api.tamsel.test/api',
  EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN: 'https://open.tamsel.test',
  EXPO_PUBLIC_IMAGE_HOST: 'https://img.tamsel.test/images',
  EXPO_PUBLIC_IMAGE_HOST_2: 'https://img2.tamsel.test/images',
};

before(async () => {
  const started = Date.now();
  // The limit applies to each command prebuild runs, packing the template and then generating, so
  // one call may take up to twice as long. The outer parentheses are needed because a statement
  // starting with a brace would be read as a block.
  ({ folder, output } = await prebuild(undefined, { timeoutMs: 90_000 }));
  ({ folder: releaseFolder } = await prebuild(undefined, { timeoutMs: 90_000, settings: releaseSettings }));
  console.log(`two prebuilds took ${Date.now() - started} ms`);
});

after(() => {
  // A name is still empty when its prebuild failed, and is then skipped. Each folder's
  // node_modules is a symbolic link; removal deletes the link and leaves the workspace's modules
  // in place.
  for (const made of [folder, releaseFolder]) if (made) rmSync(made, { recursive: true, force: true });
});

/**
 * The default folder is looked up at each call, so it is the one the before hook has set by then.
 */
const read = (file: string, from = folder) => readFileSync(path.join(from, file), 'utf8');

/** The string values of an Info.plist's top-level keys, and which keys it has at all. */
function plistEntries(xml: string): { keys: Set<string>; strings: Map<string, string> } {
  const keys = new Set([...xml.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1] ?? ''));
  // Only a key directly followed by a string gets in here. A key holding a boolean, an array or a
  // dictionary appears in the set of keys alone.
  const strings = new Map([...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
  return { keys, strings };
}

/** Each permission the manifest names, with `remove` when it is taken out of the merged manifest. */
function permissions(manifest: string): Map<string, { remove: boolean; maxSdk?: string }> {
  const found = new Map<string, { remove: boolean; maxSdk?: string }>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // A name that occurs twice keeps its last tag. The SDK limit stays text, so callers compare it
    // with '32' and not with a number.
    if (name) found.set(name, { remove: /tools:node="remove"/.test(tag), maxSdk: /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] });
  }
  return found;
}

/**
 * One character of the main block of Chinese ideographs is enough to match, so a text may also
 * contain Latin names.
 */
const chinese = /[\u4e00-\u9fff]/;

/** Width and height of a PNG, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // The width therefore lies at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('prebuild runs from the pinned template of its own SDK, offline, and asks to change no dependency', () => {
  assert.doesNotMatch(output, /instead of recommended/, 'a template of another SDK would ask for other versions');
  assert.doesNotMatch(output, /download/i);
  assert.ok(existsSync(path.join(folder, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')));
  assert.ok(existsSync(path.join(folder, 'ios', 'Tamsel', 'Info.plist')));
});

test('Info.plist: Chinese texts for the camera and the photo library only, a Chinese region, the app scheme', () => {
  const { keys, strings } = plistEntries(read('ios/Tamsel/Info.plist'));
  for (const used of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    // A missing key turns into an empty string, which fails the match, so this checks presence as
    // well as language.
    assert.match(strings.get(used) ?? '', chinese, `${used} in Chinese`);
  }
  for (const unused of ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSContactsUsageDescription']) {
    assert.ok(!keys.has(unused), `${unused} is not asked for`);
  }
  const usageTexts = [...keys].filter((key) => key.endsWith('UsageDescription'));
  // The exact list catches what the loop above does not name: a usage text added by some new
  // library or plugin fails here.
  assert.deepEqual(usageTexts.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  assert.equal(strings.get('CFBundleDevelopmentRegion'), 'zh-Hans');
  const project = read('ios/Tamsel.xcodeproj/project.pbxproj');
  assert.match(project, /developmentRegion = "?zh-Hans"?;/);
  // The match cannot leave the list's parentheses, and it looks for en as a whole entry before a
  // comma, so zh-Hans does not trigger it.
  assert.doesNotMatch(project, /knownRegions = \([^)]*\ben,/);
  assert.match(read('ios/Tamsel/Info.plist'), /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tamsel<\/string>/);
  assert.equal(strings.get('UILaunchStoryboardName'), 'SplashScreen');
});

test('AndroidManifest.xml: the camera and the picker’s storage up to Android 12; no microphone, overlay or vibration', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const found = permissions(manifest);
  const kept = [...found]
    .filter(([, p]) => !p.remove)
    .map(([name]) => name)
    .sort();
  // Being an exact list, this fails on any new permission without a remove marker. Sorting makes
  // the order in the manifest irrelevant.
  assert.deepEqual(kept, [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  for (const storage of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    assert.equal(found.get(storage)?.maxSdk, '32', `${storage} only where the picker still needs it`);
  }
  // The libraries' own manifests declare these; a remove marker keeps them out of the app.
  // ACCESS_WIFI_STATE comes with the network-state library, which reads the Wi-Fi only where it is granted.
  for (const removed of [
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
  ]) {
    // Absence is not enough: a permission the manifest does not mention gives undefined and fails,
    // since a library's manifest could still bring it in at the merge.
    assert.equal(found.get(removed)?.remove, true, `${removed} removed`);
  }
  assert.match(manifest, /<data android:scheme="tamsel"\/>/);
});

test('the splash: the Tamsel logo on white, on both platforms', () => {
  const res = path.join(folder, 'android', 'app', 'src', 'main', 'res');
  const logos = readdirSync(res).filter((dir) => existsSync(path.join(res, dir, 'splashscreen_logo.png')));
  assert.ok(logos.length >= 5, `a logo for every density (${logos.join(', ')})`);
  const { width, height } = pngSize(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
  assert.equal(width, height, 'the square logo, not a full-screen picture');
  assert.match(read('android/app/src/main/res/values/colors.xml'), /<color name="splashscreen_background">#FFFFFF<\/color>/i);
  assert.match(read('android/app/src/main/res/values/styles.xml'), /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);

  const imageset = path.join(folder, 'ios', 'Tamsel', 'Images.xcassets', 'SplashScreenLogo.imageset');
  const contents: unknown = JSON.parse(readFileSync(path.join(imageset, 'Contents.json'), 'utf8'));
  // Anything but an object with an images array becomes an empty list, which the length check
  // below then rejects.
  const images = contents !== null && typeof contents === 'object' && 'images' in contents && Array.isArray(contents.images) ? contents.images : [];
  const files = images.map((image: { filename?: unknown }) => image.filename).filter((name): name is string => typeof name === 'string');
  // The length is tested first because every() is true for an empty list.
  assert.ok(files.length > 0 && files.every((name) => existsSync(path.join(imageset, name))), 'every image the storyboard names is there');
  assert.match(read('ios/Tamsel/SplashScreen.storyboard'), /SplashScreenLogo/);
});

/** The value of a boolean key of the Info.plist's transport security dictionary: true, false or absent. */
function transportSecurity(xml: string, key: string): boolean | undefined {
  // The capture ends at the first closing dict tag, so a key placed after a nested dictionary
  // would not be found. Without the section the text is empty and the result is undefined.
  const dict = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(xml)?.[1] ?? '';
  const value = new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(dict)?.[1];
  return value === undefined ? undefined : value === 'true';
}

test('plain http is let through only for a build whose servers are on local addresses', () => {
  const development = read('ios/Tamsel/Info.plist');
  const release = read('ios/Tamsel/Info.plist', releaseFolder);
  assert.equal(transportSecurity(development, 'NSAllowsLocalNetworking'), true);
  // Both false and an absent key pass, as either leaves the exception off.
  assert.notEqual(transportSecurity(release, 'NSAllowsLocalNetworking'), true);
  for (const plist of [development, release]) assert.notEqual(transportSecurity(plist, 'NSAllowsArbitraryLoads'), true);
  // Android lets plain http through in debug builds only, as the template has it.
  assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml'), /usesCleartextTraffic="true"/);
});

test('one light appearance whatever the system’s mode: the Android theme, the system UI setting, iOS’s style', () => {
  const styles = read('android/app/src/main/res/values/styles.xml');
  const appTheme = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1] ?? '';
  // A parent such as Theme.AppCompat.Light.NoActionBar matches, while
  // Theme.AppCompat.DayNight.NoActionBar does not. If the style is not found, the empty string
  // fails here.
  assert.match(appTheme, /\.Light\./, `AppTheme's parent ${appTheme} is a light theme`);
  assert.doesNotMatch(appTheme, /DayNight/);
  assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  assert.equal(plistEntries(read('ios/Tamsel/Info.plist')).strings.get('UIUserInterfaceStyle'), 'Light');
});

test('which servers count as local: this device and the networks it is on, not an address of the internet', () => {
  // An ES module has no require of its own; this one loads the client's config file relative to
  // this test.
  const require = createRequire(import.meta.url);
  const { needsLocalNetworking } = require('../app/app.config.js') as { needsLocalNetworking(env: Record<string, string>): boolean };
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:7200/api', true],
    ['http://localhost:7200/api', true],
    ['http://10.0.2.2:7200/api', true],
    ['http://192.168.1.20:7200/api', true],
    ['http://172.16.0.9/api', true],
    ['http://172.32.0.9/api', false],
    ['http://tamsel.local/api', true],
    ['http://[::1]:7200/api', true],
    ['http://8.8.8.8/api', false],
    ['http://api.tamsel.test/api', false],
    ['https://127.0.0.1:7200/api', false],
  ];
  for (const [address, local] of cases) {
    assert.equal(needsLocalNetworking({ ...releaseSettings, EXPO_PUBLIC_API_BASE: address }), local, address);
  }
  assert.equal(needsLocalNetworking(releaseSettings), false);
});
