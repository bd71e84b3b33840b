/**
 * After a web export: writes the early feed script, with the build's service address
 * (EXPO_PUBLIC_SERVICE_URL, read here as the build read it), into the export's index.html, first
 * in its head. The first page's request then leaves as soon as the page's first bytes have come
 * (before the rest of the page, its styles and its shell, is read), one round trip before the
 * export's first script file would send it; that file's copy of the script sees the request
 * already sent and sends none. The script draws into the shell once the page has been parsed.
 *
 *   node --import tsx scripts/inlineEarlyFeed.ts <web export folder>
 *
 * Exits with status 1 when the page has no place for it or already holds it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import earlyFeed from './earlyFeedCode';

/** The id of the page's own copy of the script (the benchmark's anchors take it out again). */
export const INLINE_SCRIPT_ID = 'kvc-early-feed';

/** Where it goes: right after this, the start of the page's head. */
const PLACE = /<head>\s*<meta charset="utf-8"\s*\/>/;

/** The page with the script written in, or why it cannot be. */
export function withEarlyFeed(
  html: string,
  setting: string | undefined,
): { ok: true; html: string } | { ok: false; problem: string } {
  if (html.includes(`id="${INLINE_SCRIPT_ID}"`)) {
    return { ok: false, problem: 'the page already holds the early feed script' };
  }
  const place = PLACE.exec(html);
  if (place === null)
    return { ok: false, problem: 'the page has no <head> with its charset first' };
  const at = place.index + place[0].length;
  // A `</script>` in the code (in a string, say) would end the element early.
  const code = earlyFeed.earlyFeedCode(setting).replace(/<\/(script)/gi, '<\\/$1');
  const script = `\n    <script id="${INLINE_SCRIPT_ID}">\n${code}</script>`;
  return { ok: true, html: html.slice(0, at) + script + html.slice(at) };
}

/** Writes the script into `<folder>/index.html`; the problem when it cannot. */
export async function inlineEarlyFeed(
  folder: string,
  setting: string | undefined,
): Promise<string | undefined> {
  const file = join(folder, 'index.html');
  const result = withEarlyFeed(await readFile(file, 'utf8'), setting);
  if (!result.ok) return `${file}: ${result.problem}`;
  await writeFile(file, result.html);
  return undefined;
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: node --import tsx scripts/inlineEarlyFeed.ts <web export folder>');
    process.exit(1);
  }
  void inlineEarlyFeed(folder, process.env.EXPO_PUBLIC_SERVICE_URL).then((problem) => {
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
  });
}
