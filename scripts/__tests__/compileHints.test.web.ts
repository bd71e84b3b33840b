/*
 * Checks how the scripts named by an exported page are found and given the compile hint, and how
 * their source maps shift to match. The first group works on strings alone. The second builds a
 * small export in a fresh temporary folder for each test; a test that marks it writes its own
 * index.html first, since the page decides which files are touched.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  COMPILE_HINT,
  mapWithCompileHint,
  markPageScripts,
  pageScripts,
  withCompileHint,
} from '../compileHints';

describe('the scripts a page loads', () => {
  it.each([
    [
      'the export’s files, in order, once each',
      '<script src="/_expo/a.js" defer></script><script defer src="/_expo/b.js"></script><script src="/_expo/a.js"></script>',
      ['_expo/a.js', '_expo/b.js'],
    ],
    ['an inline script names no file', '<script id="x">const src="/y.js"</script>', []],
    [
      'another site’s file is not the export’s',
      '<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script>',
      [],
    ],
    ['a path out of the folder is ignored', '<script src="/../etc/x.js"></script>', []],
    ['a query is not part of the file', '<script src="/_expo/a.js?v=1"></script>', ['_expo/a.js']],
  ])('%s', (_name, html, files) => {
    // Order counts too: a.js, b.js, a.js must give a.js, then b.js. `/../etc/x.js` becomes
    // `../etc/x.js` without its first slash and is dropped for the leading dots.
    expect(pageScripts(html)).toEqual(files);
  });

  it('puts the hint first, once', () => {
    const once = withCompileHint('__d(function(){});');
    expect(once).toBe(`${COMPILE_HINT}__d(function(){});`);
    expect(withCompileHint(once)).toBe(once);
  });
});

describe('marking an export', () => {
  let folder = '';
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'hints-'));
    await mkdir(join(folder, 'js'));
    await writeFile(join(folder, 'js', 'index.js'), 'main();');
    await writeFile(join(folder, 'js', 'chunk.js'), 'later();');
    await writeFile(join(folder, 'js', 'index.js.map'), '{"version":3,"mappings":"AAAA"}');
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('marks the files the page loads and leaves the chunks fetched later', async () => {
    await writeFile(join(folder, 'index.html'), '<script src="/js/index.js" defer></script>');
    await expect(markPageScripts(folder)).resolves.toBeUndefined();
    // The second run finds the hint in place and skips the file together with its map. Without
    // that skip the mappings would become `;;AAAA`, one line too far down, as each semicolon ends
    // a generated line.
    await expect(markPageScripts(folder)).resolves.toBeUndefined();
    expect(await readFile(join(folder, 'js', 'index.js'), 'utf8')).toBe(`${COMPILE_HINT}main();`);
    expect(await readFile(join(folder, 'js', 'chunk.js'), 'utf8')).toBe('later();');
    // the map points one line further down, once
    expect(JSON.parse(await readFile(join(folder, 'js', 'index.js.map'), 'utf8'))).toEqual({
      version: 3,
      mappings: ';AAAA',
    });
  });

  it('leaves a map without mappings as it is', () => {
    expect(mapWithCompileHint('{"version":3}')).toBe('{"version":3}');
  });

  it('says so when the page loads no script of the export', async () => {
    await writeFile(join(folder, 'index.html'), '<p>nothing</p>');
    // The problem comes back as the resolved text, not as a rejection; undefined means the marking
    // succeeded.
    await expect(markPageScripts(folder)).resolves.toMatch(/loads no script/);
  });
});
