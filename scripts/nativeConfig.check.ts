/**
 * What the phone builds carry: the permissions, the purpose strings, the launch screen, the
 * light-only look and the identity of the app, read from Expo's merged configuration and from
 * the native projects that `expo prebuild` generates; and the check that each export carries
 * its own service address. Run with `node --import tsx --test scripts/nativeConfig.check.ts`.
 * Works offline (EXPO_OFFLINE): nothing is fetched.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import {
  bundleProblems,
  checkExports,
  PLACEHOLDER_SERVICE_URL,
  releaseProblems,
  settingsIn,
} from './checkBundle';

/**
 * The promise rejects when a command exits with a status other than 0, so a failed tool stops the
 * suite that ran it before its tests are defined. Arguments go as an array, without a shell.
 */
const run = promisify(execFile);
/**
 * Taken from this script's own folder, so the checks work from any current directory.
 */
const root = resolve(__dirname, '..');
/**
 * The fixed values come after the spread, so they win over the caller's environment. CI keeps the
 * tools from waiting for an answer at a prompt.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The permissions the app asks for on Android, with the last Android version (SDK level) that
 * gets each, null for all; what needs each is in the README (Phone builds, Permissions).
 */
const ANDROID_PERMISSIONS: Record<string, string | null> = {
  'android.permission.CAMERA': null, // the engine's camera capture, "拍照" of the profile
  'android.permission.INTERNET': null, // the service
  'android.permission.RECORD_AUDIO': null, // the engine's capture with sound
  'android.permission.READ_MEDIA_IMAGES': null, // the engine's media, Android 13 on
  'android.permission.READ_MEDIA_VIDEO': null,
  'android.permission.READ_EXTERNAL_STORAGE': '32', // the engine's media up to Android 12
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
};
/** Removed from the merged manifest: the overlay of development builds' menu. */
const ANDROID_REMOVED = ['android.permission.SYSTEM_ALERT_WINDOW'];
/** Every iOS purpose string of the build, in Chinese, saying what it is for. */
const IOS_PURPOSES: Record<string, string> = {
  NSCameraUsageDescription: '用于拍摄视频，以及拍摄头像和主页背景图片',
  NSMicrophoneUsageDescription: '用于拍摄视频时录制声音',
  NSPhotoLibraryUsageDescription: '用于从相册选择视频素材、头像和主页背景图片',
  NSPhotoLibraryAddUsageDescription: '用于把剪辑好的视频保存到相册',
};
/** The launch screen: the app's picture on its colour. */
const SPLASH = { image: './assets/splash-icon.png', backgroundColor: '#FFFFFF' };
/**
 * Placed unescaped into regular expressions further down, so it must hold no character that is
 * special there.
 */
const SCHEME = 'kelvanovideoclipper';
/**
 * One value for both platforms: the iOS bundle identifier and the Android package are each
 * compared with it.
 */
const APP_ID = 'com.kelvano.videoclipper';

/**
 * The common shape of a permission entry. The introspected configuration (parsed objects) and the
 * generated manifest (XML text) are both turned into it, so checkPermissions applies the same
 * rules to the two.
 */
interface Permission {
  name: string;
  removed: boolean;
  /** android:maxSdkVersion, null without one. */
  maxSdk: string | null;
  /** tools:replace, so that the merged manifest keeps the app's maxSdkVersion. */
  replaces: string | null;
}

/**
 * Sorts a copy, since sort() works in place and would reorder the shared constant lists.
 */
function sorted(values: string[]): string[] {
  return [...values].sort();
}

/** The `uses-permission` entries of a manifest, from its XML text or its parsed form. */
function manifestPermissions(xml: string): Permission[] {
  // Each attribute is looked up on its own, so their order inside the tag does not matter. A
  // missing limit becomes null, as in ANDROID_PERMISSIONS; a missing name becomes '', which
  // matches no expected permission and so fails the check.
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((match) => {
    const attributes = match[1] ?? '';
    return {
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
      removed: /tools:node="remove"/.test(attributes),
      maxSdk: /android:maxSdkVersion="([^"]+)"/.exec(attributes)?.[1] ?? null,
      replaces: /tools:replace="([^"]+)"/.exec(attributes)?.[1] ?? null,
    };
  });
}

/**
 * Splits the entries into those asked for and those marked for removal, then compares both sets
 * exactly: a permission that a library adds fails as surely as one that goes missing.
 */
function checkPermissions(permissions: Permission[]) {
  const asked = permissions.filter((entry) => !entry.removed);
  const removed = permissions.filter((entry) => entry.removed).map((entry) => entry.name);
  // Strict comparison of name and limit together, where null and '32' differ. The order of the
  // keys has no effect.
  assert.deepEqual(
    Object.fromEntries(asked.map((entry) => [entry.name, entry.maxSdk])),
    ANDROID_PERMISSIONS,
  );
  // Object.fromEntries keeps only the last entry of a repeated name, so the comparison above
  // cannot see duplicates. With CAMERA listed twice, 8 entries stand against 7 expected names and
  // this fails.
  assert.equal(asked.length, Object.keys(ANDROID_PERMISSIONS).length, 'each asked for once');
  for (const entry of asked.filter((permission) => permission.maxSdk !== null)) {
    // Without tools:replace, a library's manifest that declares the same permission with another
    // limit conflicts with the app's when Gradle merges them.
    assert.equal(entry.replaces, 'android:maxSdkVersion', `${entry.name} keeps its limit`);
  }
  // Both sides are sorted because deepEqual on arrays also compares the order.
  assert.deepEqual(sorted(removed), sorted(ANDROID_REMOVED));
}

/** The purpose strings (keys ending in UsageDescription) of an Info.plist's XML text. */
function plistPurposes(xml: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Takes a key only when a string element directly follows it, with nothing but white space
  // between. Text is kept as written in the XML, without decoding entities.
  for (const match of xml.matchAll(
    /<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    found[match[1] ?? ''] = match[2] ?? '';
  }
  return found;
}

/**
 * Shared by the introspected configuration and the generated Info.plist. The exact comparison
 * comes first; the loop then holds the expected texts themselves to the rules, so editing
 * IOS_PURPOSES to an English text fails too.
 */
function checkPurposes(purposes: Record<string, string>) {
  assert.deepEqual(purposes, IOS_PURPOSES);
  for (const [key, text] of Object.entries(purposes)) {
    // Only the first character has to be Han, which leaves room for Latin words later in the text.
    // The u flag is what makes \p{...} a Unicode property.
    assert.match(text, /^\p{Script=Han}/u, `${key} is in Chinese`);
    // Both words occur in the default texts of Expo's plugins, such as "Allow $(PRODUCT_NAME) to
    // access your camera".
    assert.doesNotMatch(text, /PRODUCT_NAME|Allow/, `${key} is the app's own text`);
  }
}

type Json = Record<string, unknown>;

/**
 * Follows the keys one by one and gives undefined as soon as a step is not an object, so a missing
 * branch ends in a failed assertion and not in a TypeError. Array items are reached by their index
 * as text: '0' is the first.
 */
function field(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Json)[key];
  }
  return current;
}

// The command runs once, in the suite's async body, and the tests below share its parsed output.
describe('the merged Expo configuration (expo config --type introspect)', async () => {
  // Node's default limit for captured output is 1 MiB, beyond which the child is killed and the
  // promise rejects; hence the larger maxBuffer.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const config = JSON.parse(stdout) as Json;
  // Introspection leaves here what the config plugins would write into the native files, without
  // generating any project.
  const modResults = field(config, '_internal', 'modResults');
  const packageJson = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Json;

  it('asks on Android for what the engine and the app use, storage only up to Android 12', () => {
    // The first 'manifest' is the name of the result, the second the root element of the XML. In
    // this parsed form an element's attributes sit under '$'.
    const entries = field(modResults, 'android', 'manifest', 'manifest', 'uses-permission');
    assert.ok(Array.isArray(entries));
    const attribute = (entry: unknown, name: string) => {
      const value = field(entry, '$', name);
      return typeof value === 'string' ? value : null;
    };
    // An entry without a name gets the text 'null' as its name, which is not among the expected
    // ones, so it fails the comparison instead of being passed over.
    const permissions = entries.map((entry: unknown) => ({
      name: String(attribute(entry, 'android:name')),
      removed: attribute(entry, 'tools:node') === 'remove',
      maxSdk: attribute(entry, 'android:maxSdkVersion'),
      replaces: attribute(entry, 'tools:replace'),
    }));
    checkPermissions(permissions);
  });

  it('carries only Chinese purpose strings of the app on iOS', () => {
    const plist = field(modResults, 'ios', 'infoPlist');
    assert.ok(typeof plist === 'object' && plist !== null);
    // Picks by the key's ending, so a purpose string added by a plugin is compared too and fails
    // if IOS_PURPOSES lacks it.
    const purposes = Object.fromEntries(
      Object.entries(plist as Json).filter(([key]) => key.endsWith('UsageDescription')),
    );
    checkPurposes(purposes as Record<string, string>);
  });

  it('installs the launch screen with the app picture and the light-only look', () => {
    const plugins = (config.plugins ?? []) as unknown[];
    // A plugin is listed either as a bare name or as a pair of name and options; both forms are
    // found.
    const named = (name: string) =>
      plugins.find((entry) => entry === name || (Array.isArray(entry) && entry[0] === name));
    const splash = named('expo-splash-screen');
    // Only the pair form carries options, and the image and colour are read from its second item.
    assert.ok(Array.isArray(splash), 'expo-splash-screen is configured');
    assert.equal(field(splash[1], 'image'), SPLASH.image);
    assert.equal(field(splash[1], 'backgroundColor'), SPLASH.backgroundColor);
    assert.ok(named('expo-system-ui'), 'expo-system-ui is listed');
    assert.equal(config.userInterfaceStyle, 'light');
    // the plugins' packages are installed, so prebuild finds them offline
    for (const name of ['expo-splash-screen', 'expo-system-ui']) {
      assert.ok(field(packageJson, 'dependencies', name), `${name} is a dependency`);
    }
  });

  it('holds what a release needs', () => {
    assert.equal(config.scheme, SCHEME);
    assert.equal(config.orientation, 'portrait');
    assert.equal(field(config, 'ios', 'bundleIdentifier'), APP_ID);
    assert.equal(field(config, 'android', 'package'), APP_ID);
    assert.match(String(config.version), /^\d+\.\d+\.\d+$/);
    // iOS keeps its build number as text and Android its versionCode as a number, hence the two
    // different checks.
    assert.match(String(field(config, 'ios', 'buildNumber')), /^\d+$/);
    assert.equal(typeof field(config, 'android', 'versionCode'), 'number');
  });

  it('has EAS profiles for development, preview and production, the release ones on HTTPS', async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as Json;
    const profiles = field(eas, 'build') as Json;
    // An exact list: adding a fourth profile fails here until it is named, and its address
    // considered, in this test.
    assert.deepEqual(Object.keys(profiles).sort(), ['development', 'preview', 'production']);
    for (const release of ['preview', 'production']) {
      // A missing address becomes the text 'undefined', which does not match. Only the scheme is
      // checked here, so the placeholder host passes.
      assert.match(
        String(field(profiles, release, 'env', 'EXPO_PUBLIC_SERVICE_URL')),
        /^https:\/\//,
      );
    }
  });
});

describe('the native projects (expo prebuild --no-install)', async () => {
  // The project is generated from a copy in a temporary folder, because --clean deletes the
  // android and ios folders where it runs.
  const folder = await mkdtemp(join(tmpdir(), 'kvc-prebuild-'));
  // The copy holds just these names. A root file that the configuration or a plugin starts to read
  // has to be added, or prebuild will not find it.
  for (const name of ['app.json', 'package.json', 'index.ts', 'assets', 'images', 'plugins']) {
    await cp(join(root, name), join(folder, name), { recursive: true });
  }
  // A link saves copying the packages, and the recursive removal below deletes the link, not what
  // it points to.
  await symlink(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const result = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: folder,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const read = (path: string) => readFile(join(folder, path), 'utf8');
  // False for a missing file and for an empty one. The text files are read without such a guard,
  // so the absence of one fails the whole suite.
  const exists = (path: string) =>
    stat(join(folder, path)).then(
      (found) => found.size > 0,
      () => false,
    );
  const android = 'android/app/src/main';
  const ios = 'ios/KelvanoVideoClipper';
  const manifest = await read(`${android}/AndroidManifest.xml`);
  const plist = await read(`${ios}/Info.plist`);
  const styles = await read(`${android}/res/values/styles.xml`);
  const colors = await read(`${android}/res/values/colors.xml`);
  const strings = await read(`${android}/res/values/strings.xml`);
  const storyboard = await read(`${ios}/SplashScreen.storyboard`);
  const splashColour = await read(
    `${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`,
  );
  const gradle = await read('android/app/build.gradle');
  const xcodeEnv = await read('ios/.xcode.env');
  const pictures = {
    android: await exists(`${android}/res/drawable-xxxhdpi/splashscreen_logo.png`),
    ios: await exists(`${ios}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`),
  };
  // Comes after the last read: the tests below work only on the strings and flags already in
  // memory.
  await rm(folder, { recursive: true, force: true });
  // Joined because a warning may come on either stream.
  const output = result.stdout + result.stderr;

  it('completes without a warning about a missing plugin', () => {
    assert.match(output, /Finished prebuild/);
    assert.doesNotMatch(output, /Install expo-\S+ in your project/);
  });

  it('generates an AndroidManifest.xml with the permissions the engine and the app use', () => {
    checkPermissions(manifestPermissions(manifest));
    assert.match(manifest, new RegExp(`<data android:scheme="${SCHEME}"/>`));
    assert.match(manifest, /android:screenOrientation="portrait"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  });

  it('generates an Info.plist with the Chinese purpose strings', () => {
    checkPurposes(plistPurposes(plist));
    assert.match(plist, new RegExp(`<string>${SCHEME}</string>`));
    assert.match(plist, /<string>UIInterfaceOrientationPortrait<\/string>/);
    // Without a closing tag in the pattern, this rules out both LandscapeLeft and LandscapeRight.
    assert.doesNotMatch(plist, /UIInterfaceOrientationLandscape/);
  });

  it("shows the app's picture on white at launch on both platforms", () => {
    // Android 12 on through the SplashScreen theme, older versions through the same library
    assert.match(manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
    assert.match(
      styles,
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    assert.match(colors, /<color name="splashscreen_background">#FFFFFF<\/color>/i);
    assert.ok(pictures.android, 'the picture is among the Android resources');
    // iOS: the launch storyboard names a picture of the asset catalogue, on the colour
    assert.match(plist, /<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/);
    assert.match(storyboard, /image="SplashScreenLogo"/);
    assert.ok(pictures.ios, 'the picture is in the asset catalogue');
    // The components are converted with Number before comparing, so "1.000" and 1 both count as
    // full intensity, and 1, 1, 1 is the white of #FFFFFF.
    const white = field(JSON.parse(splashColour), 'colors', '0', 'color', 'components') as Json;
    assert.deepEqual(
      ['red', 'green', 'blue'].map((key) => Number(white[key])),
      [1, 1, 1],
    );
  });

  it('keeps the system parts light in dark mode', () => {
    assert.match(
      strings,
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    assert.match(plist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  it("bundles the release's JavaScript with Metro's cache reset", () => {
    // Metro caches transformed code, in which EXPO_PUBLIC_ values are already inlined; a reset
    // keeps an earlier build's address out of a release. The m flag lets ^ match at a line start,
    // and the setting must come first in the react block.
    assert.match(gradle, /^react \{\n\s*extraPackagerArgs = \["--reset-cache"\]/m);
    assert.match(xcodeEnv, /^export EXTRA_PACKAGER_ARGS="--reset-cache"$/m);
  });
});

describe('the bundle check after an export (scripts/checkBundle.ts)', () => {
  // Builds the mark that settingsIn looks for around an address.
  const marked = (value: string) => `<kvc-service-url>${value}</kvc-service-url>`;

  it('reads each address a bundle carries, from JavaScript and from Hermes bytecode', () => {
    const javascript = `const o="${marked('http://localhost:8715/')}";function u(t){}`;
    // Hermes packs its strings end to end and lets neighbours share characters
    const bytecode = `scrollHeigh${marked('https://a.example/')}=0.0.8${marked('undefined')}x`;
    assert.deepEqual(settingsIn(javascript), ['http://localhost:8715/']);
    // The neighbouring text touches the marks on both sides, so the reading cannot depend on
    // quotes or separators. Two marks give two values, in the order they appear.
    assert.deepEqual(settingsIn(bytecode), ['https://a.example/', 'undefined']);
    // The same address without its mark is not reported, so an address used elsewhere in the code
    // does not count.
    assert.deepEqual(settingsIn('const o="http://localhost:8715/"'), []);
  });

  // Each row holds the name, the values found, the build's setting and whether it passes. The text
  // 'undefined' is what a bundle built without a setting carries, so it pairs with the setting
  // undefined. An empty list fails as well: without a mark nothing shows which address was built
  // in.
  const cases: [string, string[], string | undefined, boolean][] = [
    ['its own address', ['http://localhost:8715/'], 'http://localhost:8715/', true],
    ['its own address twice', ['http://a/', 'http://a/'], 'http://a/', true],
    ['no address, built without one', ['undefined'], undefined, true],
    ["an earlier build's address", ['http://localhost:8715/'], 'http://localhost:8788/', false],
    ['its own and an earlier one', ['http://a/', 'http://b/'], 'http://a/', false],
    ['the default, built with an address', ['undefined'], 'http://a/', false],
    ['an address, built without one', ['http://a/'], undefined, false],
    ['no mark at all (the setting is not read from it)', [], 'http://a/', false],
  ];
  for (const [name, found, setting, passes] of cases) {
    it(`${passes ? 'passes' : 'fails'} a bundle with ${name}`, () => {
      assert.equal(bundleProblems(found, setting).length === 0, passes);
    });
  }

  it("fails a release without an https:// host or with eas.json's placeholder", async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as Json;
    const shipped = field(eas, 'build', 'production', 'env', 'EXPO_PUBLIC_SERVICE_URL');
    // Ties the constant to eas.json: changing the production address there without changing the
    // constant fails here.
    assert.equal(shipped, PLACEHOLDER_SERVICE_URL);
    for (const setting of [undefined, '', 'http://api.example.com/', 'https://', shipped]) {
      assert.ok(releaseProblems(setting as string | undefined).length > 0, String(setting));
    }
    assert.deepEqual(releaseProblems('https://api.example.com/'), []);
  });

  it('reads the code files of an export folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kvc-bundle-'));
    await mkdir(join(folder, '_expo/static/js/android'), { recursive: true });
    await writeFile(
      join(folder, '_expo/static/js/android/index-1.hbc'),
      Buffer.from(`\u0000\u00c6${marked('http://localhost:8715/')}\u0001`, 'latin1'),
    );
    // Holds a different address in a file that is not code. The empty result expected below shows
    // that it is left out.
    await writeFile(join(folder, 'metadata.json'), marked('http://elsewhere/'));
    try {
      assert.deepEqual(await checkExports([folder], 'http://localhost:8715/', false), []);
      // The bundle carries port 8715 while the setting says 8788, which gives one problem naming
      // both addresses.
      const stale = await checkExports([folder], 'http://localhost:8788/', false);
      assert.equal(stale.length, 1);
      assert.match(
        stale[0] ?? '',
        /http:\/\/localhost:8715\/ instead of http:\/\/localhost:8788\//,
      );
      // The same folder and setting passed above with false. With true the release rules apply as
      // well, and a plain http address breaks them.
      assert.equal((await checkExports([folder], 'http://localhost:8715/', true)).length, 1);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the native module spec through React Native codegen', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'kvc-codegen-'));
  // Reads the spec from the project but writes into the temporary folder, so no generated code
  // lands in the repository.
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
    // Methods that take a Promise or a Callback also return void in Java, since their result
    // travels through that argument; one pattern therefore finds them all.
    const methods = [...spec.matchAll(/public abstract void (\w+)\(([^)]*)\)/g)].map(
      (match) => `${match[1]}(${match[2]})`,
    );
    // Order, names and parameter types all count, so renaming a parameter in the spec fails too.
    // The list has 20 entries: the 18 operations, then addListener and removeListeners, which
    // React Native's NativeEventEmitter calls on a module.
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
