/**
 * The check after each export: the bundle carries the service address the build was given
 * (EXPO_PUBLIC_SERVICE_URL, read here as the build read it) and no other. Expo writes the
 * setting into the code, and Metro's transform cache keeps what it wrote: an export without
 * `--clear` can carry an earlier build's address. src/service/config.ts writes the setting
 * between two marks, so every address a bundle carries can be read from it, in JavaScript and
 * in Hermes bytecode alike.
 *
 *   node --import tsx scripts/checkBundle.ts [--release] <export folder or bundle file>...
 *   node --import tsx scripts/checkBundle.ts --eas      (EAS's eas-build-post-install hook)
 *
 * --release: the address must also be an https:// address of a host, and not the
 * placeholder that eas.json ships with. --eas: checks the setting alone, before EAS builds,
 * as a release for every profile but "development". Exits with status 1 on a problem.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The address eas.json ships with until the real service's address is put there. */
export const PLACEHOLDER_SERVICE_URL = 'https://api.kelvano.com/';

const OPEN = '<kvc-service-url>';
const CLOSE = '</kvc-service-url>';
/** What the marks hold when the build was given no address. */
const UNSET = 'undefined';

/** The files of an export that hold code: JavaScript, Hermes bytecode, the web's HTML. */
const CODE_FILE = /\.(js|hbc|bundle|html)$/;

/** Every address setting that a bundle's code carries, in the order found (repeats kept). */
export function settingsIn(code: string): string[] {
  const found: string[] = [];
  let from = 0;
  for (;;) {
    const start = code.indexOf(OPEN, from);
    if (start === -1) return found;
    const end = code.indexOf(CLOSE, start + OPEN.length);
    if (end === -1) return found;
    found.push(code.slice(start + OPEN.length, end));
    from = end + CLOSE.length;
  }
}

function shown(setting: string | undefined): string {
  return setting === undefined || setting === '' ? '(none: the default)' : setting;
}

/** Why a bundle that carries `found` was not built for `setting`; empty when it was. */
export function bundleProblems(found: string[], setting: string | undefined): string[] {
  const expected = setting === undefined || setting === '' ? UNSET : setting;
  if (found.length === 0) return ['the bundle carries no service address setting'];
  const others = [...new Set(found.filter((value) => value !== expected))];
  return others.map(
    (value) =>
      `the bundle carries the service address ${shown(value === UNSET ? undefined : value)} ` +
      `instead of ${shown(setting)} (an earlier build's, kept by Metro's cache: export with --clear)`,
  );
}

/** Why `setting` cannot be the address of a release build; empty when it can. */
export function releaseProblems(setting: string | undefined): string[] {
  if (setting === undefined || !/^https:\/\/[^/\s]+/.test(setting)) {
    return [`a release build needs an https:// service address, not ${shown(setting)}`];
  }
  if (setting.replace(/\/?$/, '/') === PLACEHOLDER_SERVICE_URL) {
    return [
      `${PLACEHOLDER_SERVICE_URL} is the placeholder of eas.json: set the real service's address`,
    ];
  }
  return [];
}

/** The code files of an export folder (or the one bundle file given). */
async function codeFiles(path: string): Promise<string[]> {
  if (!(await stat(path)).isDirectory()) return [path];
  const entries = await readdir(path, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && CODE_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The problems of the exports at `paths`, built with `setting`. */
export async function checkExports(
  paths: string[],
  setting: string | undefined,
  release: boolean,
): Promise<string[]> {
  const problems = release ? releaseProblems(setting) : [];
  for (const path of paths) {
    const found: string[] = [];
    for (const file of await codeFiles(path)) {
      // latin1 keeps every byte as one character: the marks and addresses are ASCII
      found.push(...settingsIn(await readFile(file, 'latin1')));
    }
    problems.push(...bundleProblems(found, setting).map((problem) => `${path}: ${problem}`));
  }
  return problems;
}

async function main(args: string[]): Promise<number> {
  const setting = process.env.EXPO_PUBLIC_SERVICE_URL;
  let problems: string[];
  if (args.includes('--eas')) {
    const profile = process.env.EAS_BUILD_PROFILE ?? '';
    problems = profile === 'development' ? [] : releaseProblems(setting);
  } else {
    const paths = args.filter((arg) => !arg.startsWith('--'));
    if (paths.length === 0) {
      console.error('usage: checkBundle.ts [--release] <export folder or bundle file>...');
      return 2;
    }
    problems = await checkExports(paths, setting, args.includes('--release'));
  }
  for (const problem of problems) console.error(`bundle check: ${problem}`);
  if (problems.length === 0) console.log(`bundle check: service address ${shown(setting)}`);
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((status) => {
    process.exitCode = status;
  });
}
