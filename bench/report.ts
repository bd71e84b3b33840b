/*
 * Turns measured values into figures with an optional goal and verdict, prints them as an aligned
 * table and saves the run as JSON. The verdict is settled when a figure is built; the table only
 * shows it, and the caller counts the misses.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  name: string;
  value: number | string;
  /** The goal as text, e.g. "≤ 40". */
  goal: string;
  /** Undefined for figures shown for information only. */
  pass?: boolean;
}

/**
 * The limit is tested on the unrounded value: 1.104 against 1.1 with two digits shows 1.1 and
 * still misses. NaN misses too.
 */
export function atMost(name: string, value: number, limit: number, digits = 0): Figure {
  return { name, value: round(value, digits), goal: `≤ ${limit}`, pass: value <= limit };
}

/**
 * Also tested before rounding: 94.6 against 95 shows 95 and misses.
 */
export function atLeast(name: string, value: number, limit: number, digits = 0): Figure {
  return { name, value: round(value, digits), goal: `≥ ${limit}`, pass: value >= limit };
}

export function info(name: string, value: number | string): Figure {
  return { name, value, goal: '' };
}

/**
 * The text for success doubles as the goal, so `no` is free to carry details such as counts.
 */
export function check(name: string, ok: boolean, yes: string, no: string): Figure {
  return { name, value: ok ? yes : no, goal: yes, pass: ok };
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** The figures as a text table, each goal beside its figure. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    String(f.value),
    f.goal,
    f.pass === undefined ? '' : f.pass ? 'PASS' : 'MISS',
  ]);
  const head = ['figure', 'value', 'goal', ''];
  // The headings count towards the widths, so the table stays aligned even when the values are
  // short or there are no figures.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // Only the value column is aligned to the right; trimEnd drops the padding after the last filled
  // cell.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 1 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** Writes the run as JSON under the output folder: one file per run and `latest.json`. */
export function writeResults(outDir: string, result: unknown): string {
  mkdirSync(outDir, { recursive: true });
  // Colons and dots are replaced to suit file systems that refuse colons: 12:30:05.123Z becomes
  // 12-30-05-123Z. Names still sort by time.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const text = `${JSON.stringify(result, null, 2)}\n`;
  const file = join(outDir, `bench-${stamp}.json`);
  writeFileSync(file, text);
  writeFileSync(join(outDir, 'latest.json'), text);
  return file;
}
