import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the static page shows of a template. */
export interface StaticTemplate {
  coverUrl: string;
  name: string;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The grid's rows as the app lays them out: pairs of equal halves; a cell keeps 16 on its
 * outer side and 3.5 on its inner one, 3 above and 6 below; the cover is as wide as the cell
 * and 350 high with corners rounded 8; the name 8 below it at 14 in grey.
 */
const STATIC_STYLE = `<style id="bench-static-style">
  .bench-row { display: flex; }
  .bench-half { display: flex; flex: 1; min-width: 0; }
  .bench-cell { flex: 1; min-width: 0; margin: 3px 3.5px 6px 16px; }
  .bench-half + .bench-half .bench-cell { margin: 3px 16px 6px 3.5px; }
  .bench-cover { display: block; width: 100%; height: 350px; border-radius: 8px; background: #eeeeee; object-fit: cover; }
  .bench-name { margin-top: 8px; font-size: 14px; color: #909090; white-space: pre-wrap; overflow-wrap: break-word; }
</style>`;

function cellMarkup(template: StaticTemplate): string {
  const cover = template.coverUrl === '' ? '' : ` src="${escapeHtml(template.coverUrl)}"`;
  return (
    `<div class="bench-half"><div class="bench-cell" data-testid="shell-template-cell">` +
    `<img class="bench-cover" alt=""${cover} /><div class="bench-name">${escapeHtml(template.name)}</div>` +
    `</div></div>`
  );
}

/** The first templates in rows of two (the last row's right half empty for an odd count). */
export function staticRows(templates: readonly StaticTemplate[]): string {
  const rows: string[] = [];
  for (let i = 0; i < templates.length; i += 2) {
    const left = templates[i] as StaticTemplate;
    const right = templates[i + 1];
    rows.push(
      `<div class="bench-row">${cellMarkup(left)}${right === undefined ? '<div class="bench-half"></div>' : cellMarkup(right)}</div>`,
    );
  }
  return rows.join('');
}

/**
 * The static anchor: the export's own page (its header band, banner, buttons, section title and
 * tab bar, drawn in HTML/CSS while a script would load) with its script tags taken out and the
 * first page's templates written into the grid's place as plain markup: what a page that needs no
 * script at all would show, in the same layout, with the covers' addresses in the document.
 */
export function staticPage(exportDir: string, templates: readonly StaticTemplate[]): string {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8')
    .replace(/<script[^>]*\ssrc="[^"]+"[^>]*><\/script>/g, '')
    .replace(/<script id="kvc-early-feed">[\s\S]*?<\/script>/g, '')
    .replace('</head>', `${STATIC_STYLE}</head>`);
  const grid = /<div class="shell-grid"[^>]*>/.exec(html);
  if (grid === null) throw new Error('the export page has no place for the grid (.shell-grid)');
  const at = grid.index + grid[0].length;
  // Whatever the page's own shell drew there is replaced.
  const end = html.indexOf('<div class="shell-tabs"', at);
  if (end < 0) throw new Error('the export page has no tab bar (.shell-tabs)');
  return `${html.slice(0, at)}${staticRows(templates)}</div>\n        ${html.slice(end)}`;
}
