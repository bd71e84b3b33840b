/**
 * Storage access of the video engine on Android 12 and older: READ_EXTERNAL_STORAGE and
 * WRITE_EXTERNAL_STORAGE declared with android:maxSdkVersion 32, so that Android 13 and later
 * (where READ_MEDIA_IMAGES and READ_MEDIA_VIDEO take their place) never list them.
 * `tools:replace` keeps the limit in the merged manifest when a library declares the same
 * permission without one. The app's own manifest also stops asking for VIBRATE, which the
 * template adds and nothing in the app uses; a library that needs it still declares it.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LAST_LEGACY_SDK = '32';
const NOT_ASKED_BY_THE_APP = ['android.permission.VIBRATE'];

/** The manifest with the storage permissions limited to Android 12 and VIBRATE left out. */
function limitStorage(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const others = (root['uses-permission'] ?? []).filter((entry) => {
    const name = entry.$['android:name'];
    return !LEGACY_STORAGE.includes(name) && !NOT_ASKED_BY_THE_APP.includes(name);
  });
  const storage = LEGACY_STORAGE.map((name) => ({
    $: {
      'android:name': name,
      'android:maxSdkVersion': LAST_LEGACY_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  }));
  root['uses-permission'] = [...others, ...storage];
  return manifest;
}

function withLegacyStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitStorage(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLegacyStorage;
module.exports.limitStorage = limitStorage;
