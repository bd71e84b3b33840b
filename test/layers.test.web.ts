/**
 * The import graph of src/: folders import one way only, and each layer imports only the
 * layers beneath it (README, "How the code is laid out").
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** The folders of src/ that a file imports, as paths relative to src/. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)].map(
    (match) => match[1] ?? '',
  );
  return specifiers.flatMap((specifier) => {
    let target: string;
    if (specifier.startsWith('@/')) target = join(SRC, specifier.slice(2));
    else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
    else return [];
    // A folder's index, or a picture or clip outside src/ (not code).
    const folder = existsSync(target) && statSync(target).isDirectory() ? target : dirname(target);
    const path = relative(SRC, folder);
    return path.startsWith('..') ? [] : [path];
  });
}

const edges = new Map<string, Set<string>>();
for (const file of sourceFiles(SRC)) {
  const from = relative(SRC, dirname(file));
  for (const to of importedFolders(file)) {
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from)!.add(to);
  }
}

/** What each folder may import besides itself, by the first matching rule. */
const allowed: [RegExp, RegExp][] = [
  [/^service$/, /^$/],
  [/^data$/, /^$/],
  [/^kit$/, /^service$/],
  [/^shell\/common$/, /^service$/],
  [/^screens\/([a-z]+)(\/.*)?$/, /^(service|kit|data|shell\/common)$/],
  [/^shell(\/parts)?$/, /.*/],
];

describe('import graph of src/', () => {
  it('has edges to check', () => {
    expect(edges.get('shell')?.has('shell/common')).toBe(true);
    expect(edges.get('screens/account')?.has('shell/common')).toBe(true);
  });

  it('imports only from the layers beneath each folder', () => {
    const wrong: string[] = [];
    for (const [from, targets] of edges) {
      const rule = allowed.find(([folder]) => folder.test(from));
      for (const to of targets) {
        const sameArea =
          from.split('/').slice(0, 2).join('/') === to.split('/').slice(0, 2).join('/');
        if (from.startsWith('screens/') && sameArea) continue;
        if (!rule || !rule[1].test(to)) wrong.push(`${from} → ${to}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('has no two folders that import each other, directly or through others', () => {
    const cycles: string[] = [];
    const reaches = (start: string, goal: string, seen = new Set<string>()): boolean => {
      for (const next of edges.get(start) ?? []) {
        if (next === goal) return true;
        if (!seen.has(next)) {
          seen.add(next);
          if (reaches(next, goal, seen)) return true;
        }
      }
      return false;
    };
    for (const folder of edges.keys()) if (reaches(folder, folder)) cycles.push(folder);
    expect(cycles).toEqual([]);
  });
});
