/** Runs the checks one after another and prints them as a table of PASS, FAIL and SKIP. */

export type Status = 'PASS' | 'FAIL' | 'SKIP';

export interface Outcome {
  id: string;
  title: string;
  status: Status;
  detail: string;
  ms: number;
}

/** Thrown by a check that does not hold. */
export class Failure extends Error {}
/** Thrown by a check that cannot run against this service; the message says why. */
export class Skipped extends Error {}

export function fail(message: string): never {
  throw new Failure(message);
}

export function skip(reason: string): never {
  throw new Skipped(reason);
}

export function expect(condition: boolean, message: string): asserts condition {
  if (!condition) fail(message);
}

export interface Check {
  id: string;
  title: string;
  /** Mostly waits (SMS resend intervals): runs beside the other checks. */
  background?: boolean;
  /** Gives a short detail for the table on success. */
  run: () => Promise<string | void>;
}

export async function runCheck(check: Check): Promise<Outcome> {
  const start = Date.now();
  const done = (status: Status, detail: string): Outcome => ({
    id: check.id,
    title: check.title,
    status,
    detail,
    ms: Date.now() - start,
  });
  try {
    return done('PASS', (await check.run()) ?? '');
  } catch (error) {
    if (error instanceof Skipped) return done('SKIP', error.message);
    if (error instanceof Failure) return done('FAIL', error.message);
    return done('FAIL', `error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const useColour = process.stdout.isTTY === true && process.env.NO_COLOR === undefined;
const COLOUR: Record<Status, string> = { PASS: '32', FAIL: '31', SKIP: '33' };

function paint(status: Status): string {
  return useColour ? `\x1b[${COLOUR[status]}m${status}\x1b[0m` : status;
}

export function printOutcome(outcome: Outcome): void {
  const title = outcome.title.padEnd(58);
  const time = `${(outcome.ms / 1000).toFixed(1)}s`.padStart(6);
  const detail = outcome.detail === '' ? '' : `  ${outcome.detail}`;
  console.log(`${paint(outcome.status)}  ${outcome.id.padEnd(4)} ${title}${time}${detail}`);
}

export function printSummary(outcomes: Outcome[]): void {
  const count = (s: Status) => outcomes.filter((o) => o.status === s).length;
  console.log(
    `\n${outcomes.length} checks: ${count('PASS')} passed, ${count('FAIL')} failed, ${count('SKIP')} skipped`,
  );
  const failed = outcomes.filter((o) => o.status === 'FAIL');
  if (failed.length > 0) {
    console.log('\nFailed:');
    for (const o of failed) console.log(`  ${o.id} ${o.title}: ${o.detail}`);
  }
}
