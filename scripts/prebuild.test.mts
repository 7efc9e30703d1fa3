import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { prebuild } from './prebuild.mts';

let folder = '';
let output = '';

before(async () => {
  const started = Date.now();
  ({ folder, output } = await prebuild(undefined, { timeoutMs: 90_000 }));
  console.log(`prebuild took ${Date.now() - started} ms`);
});

after(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(path.join(folder, file), 'utf8');

/** The string values of an Info.plist's top-level keys, and which keys it has at all. */
function plistEntries(xml: string): { keys: Set<string>; strings: Map<string, string> } {
  const keys = new Set([...xml.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1] ?? ''));
  const strings = new Map([...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
  return { keys, strings };
}

/** Each permission the manifest names, with `remove` when it is taken out of the merged manifest. */
function permissions(manifest: string): Map<string, { remove: boolean; maxSdk?: string }> {
  const found = new Map<string, { remove: boolean; maxSdk?: string }>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) found.set(name, { remove: /tools:node="remove"/.test(tag), maxSdk: /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] });
  }
  return found;
}

const chinese = /[\u4e00-\u9fff]/;

/** Width and height of a PNG, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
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
    assert.match(strings.get(used) ?? '', chinese, `${used} in Chinese`);
  }
  for (const unused of ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSContactsUsageDescription']) {
    assert.ok(!keys.has(unused), `${unused} is not asked for`);
  }
  const usageTexts = [...keys].filter((key) => key.endsWith('UsageDescription'));
  assert.deepEqual(usageTexts.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  assert.equal(strings.get('CFBundleDevelopmentRegion'), 'zh-Hans');
  const project = read('ios/Tamsel.xcodeproj/project.pbxproj');
  assert.match(project, /developmentRegion = "?zh-Hans"?;/);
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
  for (const removed of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']) {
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
  const images = contents !== null && typeof contents === 'object' && 'images' in contents && Array.isArray(contents.images) ? contents.images : [];
  const files = images.map((image: { filename?: unknown }) => image.filename).filter((name): name is string => typeof name === 'string');
  assert.ok(files.length > 0 && files.every((name) => existsSync(path.join(imageset, name))), 'every image the storyboard names is there');
  assert.match(read('ios/Tamsel/SplashScreen.storyboard'), /SplashScreenLogo/);
});
