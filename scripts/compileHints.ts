/**
 * After a web export: marks the scripts that the page itself loads (the `<script src>` of its
 * index.html, the first download) with the browser's compile hint `//# allFunctionsCalledOnLoad`
 * as their first line. The browser then compiles every function of those files while they are
 * still coming in, off the page's main thread, instead of compiling each one when it is first
 * called during the first render: on the slow profile this took about half of the main thread's
 * work between the main bundle's last byte and the first template cell. Chunks fetched later
 * (the other screens) are left as they are.
 *
 *   node --import tsx scripts/compileHints.ts <web export folder>
 *
 * A source map written beside a file (`--source-maps`) gains the line too, so that it still
 * points at the same code. Exits with status 1 when the page names no script of the export.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The export's own script files that the page loads, as paths inside the folder. */
export function pageScripts(html: string): string[] {
  const files: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = match[1] ?? '';
    // Only the export's own files, by their absolute path on the site.
    if (!src.startsWith('/') || src.startsWith('//')) continue;
    const path = normalize(src.slice(1).split(/[?#]/)[0] ?? '');
    if (path === '' || path.startsWith('..') || path.startsWith(sep)) continue;
    if (!files.includes(path)) files.push(path);
  }
  return files;
}

/** The code with the hint as its first line, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A source map of the code with the hint: every mapping one line further down. */
export function mapWithCompileHint(map: string): string {
  const parsed = JSON.parse(map) as { mappings?: unknown };
  if (typeof parsed.mappings !== 'string') return map;
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/** Marks the page's scripts in `folder`; the problem when there is none. */
export async function markPageScripts(folder: string): Promise<string | undefined> {
  const page = join(folder, 'index.html');
  const files = pageScripts(await readFile(page, 'utf8'));
  if (files.length === 0) return `${page}: the page loads no script of the export`;
  for (const file of files) {
    const path = join(folder, file);
    const code = await readFile(path, 'utf8');
    const marked = withCompileHint(code);
    if (marked === code) continue;
    await writeFile(path, marked);
    if (existsSync(`${path}.map`)) {
      await writeFile(`${path}.map`, mapWithCompileHint(await readFile(`${path}.map`, 'utf8')));
    }
  }
  return undefined;
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: node --import tsx scripts/compileHints.ts <web export folder>');
    process.exit(1);
  }
  void markPageScripts(folder).then((problem) => {
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
  });
}
