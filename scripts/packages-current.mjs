// Whether the packages installed in a folder's node_modules are the ones its package-lock.json
// names: exit code 0 when they are, 1 (with the first difference on stdout) when `npm ci` is
// due. Plain Node, no packages: it runs before any is installed.
//
//   node scripts/packages-current.mjs [FOLDER]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const folder = resolve(process.argv[2] ?? '.');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function stale(why) {
  process.stdout.write(`${why}\n`);
  process.exit(1);
}

const lock = readJson(join(folder, 'package-lock.json'));
if (lock?.packages === undefined) stale(`no package-lock.json in ${folder}`);
if (!existsSync(join(folder, 'node_modules'))) stale('no node_modules yet');
for (const [path, entry] of Object.entries(lock.packages)) {
  if (path === '' || entry.link === true) continue;
  const installed = readJson(join(folder, path, 'package.json'));
  if (installed === undefined) {
    // Packages for other platforms (and optional ones that failed to build) are left out by npm.
    if (entry.optional === true || entry.devOptional === true) continue;
    stale(`${path} is missing`);
  }
  if (entry.version !== undefined && installed.version !== entry.version)
    stale(`${path} is ${installed.version}, the lockfile wants ${entry.version}`);
}
