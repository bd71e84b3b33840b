/**
 * Release builds of the native projects bundle the JavaScript with Metro, whose transform cache
 * keeps the EXPO_PUBLIC_ settings that an earlier build wrote into the code (the service
 * address among them). Both projects bundle with the cache reset: Gradle's `react` block gets
 * `extraPackagerArgs`, and Xcode's bundling phase, which reads ios/.xcode.env, gets
 * EXTRA_PACKAGER_ARGS.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const RESET = '--reset-cache';
const GRADLE_LINE = `    extraPackagerArgs = ["${RESET}"]`;
const XCODE_LINE = `export EXTRA_PACKAGER_ARGS="${RESET}"`;

/** The app's build.gradle with the bundler's cache reset in its `react` block. */
function withResetInGradle(gradle) {
  if (gradle.includes(GRADLE_LINE)) return gradle;
  if (!/^react \{$/m.test(gradle)) throw new Error('withFreshBundle: no react { } block');
  return gradle.replace(/^react \{$/m, `react {\n${GRADLE_LINE}`);
}

/** The text of ios/.xcode.env with the bundler's cache reset. */
function withResetInXcodeEnv(text) {
  if (text.includes(XCODE_LINE)) return text;
  const base = text.endsWith('\n') || text === '' ? text : `${text}\n`;
  return `${base}\n# Bundle with Metro's cache reset (plugins/withFreshBundle.js).\n${XCODE_LINE}\n`;
}

function withFreshBundle(config) {
  config = withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withResetInGradle(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'ios',
    (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, '.xcode.env');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withResetInXcodeEnv(text));
      return modConfig;
    },
  ]);
}

module.exports = withFreshBundle;
