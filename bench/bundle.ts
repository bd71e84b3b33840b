import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsFile {
  path: string;
  gzipBytes: number;
}

export interface InitialJs {
  files: JsFile[];
  gzipBytes: number;
}

/** The script tags of the export's index.html. */
export function scriptTags(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string);
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The JavaScript loaded before the first screen showed: the script tags plus the files requested. */
export function initialJs(exportDir: string, requested: readonly string[]): InitialJs {
  const paths = [...new Set([...scriptTags(exportDir), ...requested])].sort();
  const files = paths.map((path) => ({ path, gzipBytes: gzipSize(join(exportDir, path)) }));
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

const JS_DIR = join('_expo', 'static', 'js', 'web');

/** The export's JavaScript files that hold the region table (thousands of region records). */
export function regionTableFiles(exportDir: string): string[] {
  return readdirSync(join(exportDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .filter((name) => {
      const text = readFileSync(join(exportDir, JS_DIR, name), 'utf8');
      return (text.match(/regionName/g) ?? []).length > 1000;
    })
    .map((name) => `/${JS_DIR}/${name}`);
}

export interface BundleFigures {
  app: InitialJs;
  minimal: InitialJs;
  ratio: number;
  regionTable: string[];
  regionTableInitial: boolean;
}

export function compareBundles(
  appExport: string,
  appRequested: readonly string[],
  minimalExport: string,
  minimalRequested: readonly string[],
): BundleFigures {
  const app = initialJs(appExport, appRequested);
  const minimal = initialJs(minimalExport, minimalRequested);
  const regionTable = regionTableFiles(appExport);
  const initialPaths = new Set(app.files.map((f) => f.path));
  return {
    app,
    minimal,
    ratio: app.gzipBytes / minimal.gzipBytes,
    regionTable,
    regionTableInitial: regionTable.length === 0 || regionTable.some((p) => initialPaths.has(p)),
  };
}
