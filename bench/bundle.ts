import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
