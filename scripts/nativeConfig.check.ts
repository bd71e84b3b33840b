/**
 * What the phone builds carry: the permissions, the purpose strings and the identity of
 * the app, read from Expo's merged configuration and from the native projects that
 * `expo prebuild` generates. Run with `node --import tsx --test scripts/nativeConfig.check.ts`.
 * Works offline (EXPO_OFFLINE): nothing is fetched.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The permissions the app asks for on Android, with the feature that needs each. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // "拍照" of the avatar and background picture
  'android.permission.INTERNET', // the service
];
/** Asked for by Expo's template or by libraries, used by nothing in the app. */
const ANDROID_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Every iOS purpose string of the build, in Chinese, saying what it is for. */
const IOS_PURPOSES: Record<string, string> = {
  NSCameraUsageDescription: '用于拍摄照片作为头像和主页背景图片',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像和主页背景图片',
};
const SCHEME = 'kelvanovideoclipper';
const APP_ID = 'com.kelvano.videoclipper';

interface Permission {
  name: string;
  removed: boolean;
}

function sorted(values: string[]): string[] {
  return [...values].sort();
}

/** The `uses-permission` entries of a manifest, from its XML text or its parsed form. */
function manifestPermissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((match) => {
    const attributes = match[1] ?? '';
    return {
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
      removed: /tools:node="remove"/.test(attributes),
    };
  });
}

function checkPermissions(permissions: Permission[]) {
  const asked = permissions.filter((entry) => !entry.removed).map((entry) => entry.name);
  const removed = permissions.filter((entry) => entry.removed).map((entry) => entry.name);
  assert.deepEqual(sorted(asked), sorted(ANDROID_PERMISSIONS));
  assert.deepEqual(sorted(removed), sorted(ANDROID_REMOVED));
}

/** The purpose strings (keys ending in UsageDescription) of an Info.plist's XML text. */
function plistPurposes(xml: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of xml.matchAll(
    /<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    found[match[1] ?? ''] = match[2] ?? '';
  }
  return found;
}

function checkPurposes(purposes: Record<string, string>) {
  assert.deepEqual(purposes, IOS_PURPOSES);
  for (const [key, text] of Object.entries(purposes)) {
    assert.match(text, /^\p{Script=Han}/u, `${key} is in Chinese`);
    assert.doesNotMatch(text, /PRODUCT_NAME|Allow/, `${key} is the app's own text`);
  }
}

type Json = Record<string, unknown>;

function field(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Json)[key];
  }
  return current;
}

describe('the merged Expo configuration (expo config --type introspect)', async () => {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const config = JSON.parse(stdout) as Json;
  const modResults = field(config, '_internal', 'modResults');

  it('asks on Android only for the camera and the network, and removes the rest', () => {
    const entries = field(modResults, 'android', 'manifest', 'manifest', 'uses-permission');
    assert.ok(Array.isArray(entries));
    const permissions = entries.map((entry: unknown) => ({
      name: String(field(entry, '$', 'android:name')),
      removed: field(entry, '$', 'tools:node') === 'remove',
    }));
    checkPermissions(permissions);
  });

  it('carries only Chinese purpose strings of the app on iOS', () => {
    const plist = field(modResults, 'ios', 'infoPlist');
    assert.ok(typeof plist === 'object' && plist !== null);
    const purposes = Object.fromEntries(
      Object.entries(plist as Json).filter(([key]) => key.endsWith('UsageDescription')),
    );
    checkPurposes(purposes as Record<string, string>);
  });

  it('holds what a release needs', () => {
    assert.equal(config.scheme, SCHEME);
    assert.equal(config.orientation, 'portrait');
    assert.equal(field(config, 'ios', 'bundleIdentifier'), APP_ID);
    assert.equal(field(config, 'android', 'package'), APP_ID);
    assert.match(String(config.version), /^\d+\.\d+\.\d+$/);
    assert.match(String(field(config, 'ios', 'buildNumber')), /^\d+$/);
    assert.equal(typeof field(config, 'android', 'versionCode'), 'number');
  });

  it('has EAS profiles for development, preview and production, the release ones on HTTPS', async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as Json;
    const profiles = field(eas, 'build') as Json;
    assert.deepEqual(Object.keys(profiles).sort(), ['development', 'preview', 'production']);
    for (const release of ['preview', 'production']) {
      assert.match(
        String(field(profiles, release, 'env', 'EXPO_PUBLIC_SERVICE_URL')),
        /^https:\/\//,
      );
    }
  });
});

describe('the native projects (expo prebuild --no-install)', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'kvc-prebuild-'));
  for (const name of ['app.json', 'package.json', 'index.ts', 'assets', 'images']) {
    await cp(join(root, name), join(folder, name), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const result = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: folder,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const manifest = await readFile(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const plist = await readFile(join(folder, 'ios/KelvanoVideoClipper/Info.plist'), 'utf8');
  await rm(folder, { recursive: true, force: true });

  it('completes', () => {
    assert.match(result.stdout + result.stderr, /Finished prebuild/);
  });

  it('generates an AndroidManifest.xml with only the permissions the app uses', () => {
    checkPermissions(manifestPermissions(manifest));
    assert.match(manifest, new RegExp(`<data android:scheme="${SCHEME}"/>`));
    assert.match(manifest, /android:screenOrientation="portrait"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  });

  it('generates an Info.plist with the Chinese purpose strings', () => {
    checkPurposes(plistPurposes(plist));
    assert.match(plist, new RegExp(`<string>${SCHEME}</string>`));
    assert.match(plist, /<string>UIInterfaceOrientationPortrait<\/string>/);
    assert.doesNotMatch(plist, /UIInterfaceOrientationLandscape/);
  });
});

describe('the native module spec through React Native codegen', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'kvc-codegen-'));
  await run(
    'node',
    [
      join(root, 'node_modules/react-native/scripts/generate-codegen-artifacts.js'),
      '--path',
      root,
      '--outputPath',
      folder,
      '--targetPlatform',
      'android',
    ],
    { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
  );
  const spec = await readFile(
    join(
      folder,
      'android/app/build/generated/source/codegen/java/com/facebook/fbreact/specs/NativeSDKSpec.java',
    ),
    'utf8',
  );
  await rm(folder, { recursive: true, force: true });

  it('generates the Android base class of the module SDK with its 18 operations', () => {
    assert.match(spec, /String NAME = "SDK"/);
    const methods = [...spec.matchAll(/public abstract void (\w+)\(([^)]*)\)/g)].map(
      (match) => `${match[1]}(${match[2]})`,
    );
    assert.deepEqual(methods, [
      'toast(String text)',
      'setToken(String token)',
      'setBottomColor(double mode)',
      'height()',
      'checkCamera(Callback granted)',
      'checkReadAndWrite(Callback granted)',
      'createClipper()',
      'takeVideo()',
      'modulePreview(String template)',
      'getChannel(Promise promise)',
      'modifyClipper(String draftId)',
      'uploadDraft(String draftId, Callback done)',
      'uploadImage(String path, Callback done)',
      'requestAction(Callback callback)',
      'wxLogin(Callback callback)',
      'qqLogin(Callback callback)',
      'downloadApk(String url)',
      'getAppVersion(Promise promise)',
      'addListener(String eventName)',
      'removeListeners(double count)',
    ]);
  });
});
