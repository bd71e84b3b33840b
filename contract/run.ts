/**
 * Checks a running backend against what the app relies on, and against the safety properties
 * of a service that may be exposed:
 *
 *   npm run contract -- http://localhost:8787/ [options]
 *
 * Prints one line per check (PASS, FAIL or SKIP with the reason) and exits with 1 when any
 * check fails. See the usage text below for the options.
 */

import { writeFileSync } from 'node:fs';
import { contractChecks } from './contractChecks';
import { identityChecks } from './identityChecks';
import { exhaustingChecks, safetyChecks } from './safetyChecks';
import { printOutcome, printSummary, runCheck, type Check, type Outcome } from './runner';
import { LIMIT_NAMES, Service, type LimitName, type Limits, type Options } from './service';

const USAGE = `usage: npm run contract -- <service URL> [options]

  --limits-scale N      without dev/limits: the service's LIMITS_SCALE (default 1)
  --limit NAME=N        without dev/limits: one effective limit (repeatable), NAME one of
                        ${LIMIT_NAMES.join(', ')}
  --token TOKEN         a session of an existing account, for services without dev/lastSms
  --max-wait SECONDS    longest wait for SMS resend intervals per check (default 150)
  --old-id ID           an old-edition ID with a bound phone (default 20230001)
  --old-id-without-phone ID   one without a phone (default 20230000)
  --only IDS            run only these checks (comma-separated, e.g. S10,S11)
  --json FILE           also write the outcomes as JSON`;

/**
 * Turns the arguments into options or throws with a message; `main` catches that and prints it
 * above the usage text. Nothing is sent to the service yet.
 */
function parseOptions(argv: string[]): Options {
  let url: string | undefined;
  const options: Omit<Options, 'url'> = {
    limitsScale: 1,
    limitOverrides: {},
    maxWaitSeconds: 150,
    oldId: '20230001',
    oldIdWithoutPhone: '20230000',
  };
  const number = (value: string | undefined, flag: string): number => {
    // An empty text converts to 0, so the test for a positive number refuses it along with
    // negative values and words.
    const n = Number(value);
    if (value === undefined || !Number.isFinite(n) || n <= 0)
      throw new Error(`${flag} needs a positive number`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Moves the loop's own index on, so an option's value is not read again as an argument. It
    // must be called once per option. After the last argument it gives undefined, which `number`
    // refuses.
    const value = () => {
      i += 1;
      return argv[i];
    };
    switch (arg) {
      case '--limits-scale':
        options.limitsScale = number(value(), arg);
        break;
      case '--limit': {
        // "NAME=20" gives the name and "20". Without "=", `n` is undefined and `number` refuses
        // it; without any value the name is empty and counts as unknown.
        const [name, n] = (value() ?? '').split('=');
        if (!LIMIT_NAMES.includes(name as LimitName))
          throw new Error(`--limit: unknown limit ${name}`);
        // Limits are whole counts, so 12.9 becomes 12. Repeating the option for one name keeps the
        // last value.
        options.limitOverrides[name as LimitName] = Math.floor(number(n, `--limit ${name}`));
        break;
      }
      case '--token':
        options.token = value();
        break;
      case '--max-wait':
        options.maxWaitSeconds = number(value(), arg);
        break;
      case '--old-id':
        options.oldId = value() ?? '';
        break;
      case '--old-id-without-phone':
        options.oldIdWithoutPhone = value() ?? '';
        break;
      case '--only':
        // Upper case and trimming let "s10, s11" match the check IDs, which are compared exactly
        // later on.
        options.only = (value() ?? '').split(',').map((id) => id.trim().toUpperCase());
        break;
      case '--json':
        options.jsonPath = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        // One bare argument is the URL. A second one, or an unknown option, is refused instead of
        // being ignored, so a mistyped flag cannot quietly change the run.
        if (arg.startsWith('-') || url !== undefined) throw new Error(`unexpected argument ${arg}`);
        url = arg;
    }
  }
  if (url === undefined) throw new Error('the service URL is missing');
  // A malformed URL throws here and is reported like any other bad option.
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error('the URL must be http(s)');
  return { ...options, url: url.endsWith('/') ? url : `${url}/` };
}

function describeLimits(limits: Limits): string {
  return LIMIT_NAMES.map((n) => `${n} ${limits[n]}`).join(', ');
}

/** Sign-ins the run makes before its per-address checks: the fixed ones and the parallel guesses. */
function plannedSignIns(limits: Limits): number {
  // The last two terms equal the number of parallel guesses `passwordAttempts` sends, limit +
  // max(limit, 20). With a limit of 10 the estimate is 40 + 10 + 20 = 70.
  const guesses = limits.passwordGuessesPerPhonePer15Min;
  return 40 + guesses + Math.max(guesses, 20);
}

/**
 * Gives the exit code: 0 when no check failed, 1 when one did, 2 when the options are wrong or the
 * service cannot be reached.
 */
async function main(): Promise<number> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  const service = new Service(options);
  try {
    await service.probe();
  } catch (error) {
    console.error(
      `cannot reach ${options.url}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 2;
  }
  console.log(`service   ${options.url}`);
  console.log(
    `mode      ${service.isDev ? 'dev service (dev/limits answers)' : 'not a dev service (no dev/limits)'}`,
  );
  console.log(
    `SMS codes ${service.readsCodes ? 'read from dev/lastSms' : 'not readable: checks needing a code are skipped'}`,
  );
  console.log(`limits    ${service.limitsSource}: ${describeLimits(service.limits)}`);
  // The warning is for full runs with readable codes only; `--only` leaves out checks that the
  // estimate counts on.
  const planned = plannedSignIns(service.limits);
  if (
    options.only === undefined &&
    service.readsCodes &&
    planned > service.limits.signInsPerAddressPer15Min
  )
    console.log(
      `warning   the run makes about ${planned} sign-in attempts but the address may make ${service.limits.signInsPerAddressPer15Min} in 15 minutes: raise LIMITS_SCALE`,
    );
  console.log('');

  const outcomes: Outcome[] = [];
  // Prints each outcome as soon as it is known and keeps it for the summary, the JSON file and the
  // exit code.
  const record = (outcome: Outcome) => {
    outcomes.push(outcome);
    printOutcome(outcome);
  };
  const chosen = (c: Check) => options.only === undefined || options.only.includes(c.id);
  const checks: Check[] = [
    ...contractChecks(service),
    ...safetyChecks(service),
    ...identityChecks(service),
  ].filter(chosen);
  // The background checks wait out SMS resend intervals while the others run.
  const background = checks.filter((c) => c.background === true).map((c) => runCheck(c));
  // The background checks are already running at this point, since mapping over them called
  // `runCheck` at once. Leaving them unawaited meanwhile is sound because `runCheck` turns
  // whatever a check throws into an outcome. The others run strictly one after another.
  for (const check of checks.filter((c) => c.background !== true)) record(await runCheck(check));
  // Recorded in list order, whichever finishes first.
  for (const pending of background) record(await pending);
  // Read before the last group starts; later the figures would include the calls that use up the
  // allowances on purpose.
  const before = service.counts();
  // Has to follow the awaited background checks too: once the address's allowances are gone, their
  // sends and sign-ins would be refused.
  for (const check of exhaustingChecks(service).filter(chosen)) record(await runCheck(check));

  printSummary(outcomes);
  console.log(
    `\nbefore the per-address checks the run sent ${before.signIns} sign-in attempts (the address may make ` +
      `${service.limits.signInsPerAddressPer15Min} per 15 min), ${before.sends} SMS sends ` +
      `(${service.limits.smsSendsPerAddressPerHour} per hour) and ${before.anonymousWrites} anonymous writes`,
  );
  if (options.jsonPath !== undefined)
    writeFileSync(
      options.jsonPath,
      JSON.stringify(
        { service: options.url, dev: service.isDev, limits: service.limits, outcomes },
        null,
        2,
      ),
    );
  // A skipped check does not fail the run, even when all of them are skipped.
  return outcomes.some((o) => o.status === 'FAIL') ? 1 : 0;
}

// Exits explicitly, so an open connection or timer cannot keep the process alive. An unexpected
// error gives 2, which keeps it apart from a failed check.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
