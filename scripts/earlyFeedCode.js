// The early feed script (src/screens/home/earlyFeedScript.js) with a build's service address
// written in, as Expo writes EXPO_PUBLIC_ settings into the app: for the export's first script
// file (metro.config.js) and for the export's page itself (scripts/inlineEarlyFeed.ts).
const { readFileSync } = require('node:fs');
const path = require('node:path');

const EARLY_FEED_SCRIPT = path.join(__dirname, '..', 'src/screens/home/earlyFeedScript.js');

/** @param {string | undefined} setting the build's EXPO_PUBLIC_SERVICE_URL */
function earlyFeedCode(setting) {
  return readFileSync(EARLY_FEED_SCRIPT, 'utf8').replace(
    'process.env.EXPO_PUBLIC_SERVICE_URL',
    setting === undefined ? 'undefined' : JSON.stringify(setting),
  );
}

module.exports = { EARLY_FEED_SCRIPT, earlyFeedCode };
