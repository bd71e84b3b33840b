/*
 * Reads the refusal table out of the README and compares it with REFUSALS in both directions, so a
 * code present on one side alone fails.
 */
import { strict as assert } from 'node:assert';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { REFUSALS } from '../src/refusals';

describe('README', () => {
  it('lists every refusal code with its message, and no others', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.slice(
      readme.indexOf('## Refusal codes'),
      readme.indexOf('## Region table'),
    );
    const rows = [...section.matchAll(/^\| (\d{4}) \| ([^|]+?) \|/gm)].map((m) => [m[1], m[2]]);
    const documented = new Map(rows.map(([code, msg]) => [code, msg]));
    // The Map keeps one entry per code, so a code listed twice leaves its size below the row
    // count.
    assert.equal(documented.size, rows.length, 'each code once');
    for (const [code, msg] of Object.values(REFUSALS)) {
      assert.ok(documented.get(code)?.startsWith(msg), `${code} ${msg}`);
    }
    assert.deepEqual(
      [...documented.keys()].sort(),
      Object.values(REFUSALS)
        .map(([code]) => code)
        .sort(),
    );
  });
});
