/**
 * Who is asking: a number is one person in every spelling, a code proves the one number it was
 * sent to, another number's failures never lock this one, and a limit says how long to wait.
 */

import type { Reply } from './http';
import { expect, type Check } from './runner';
import {
  codeOf,
  DEVICE,
  expectCode,
  freshPhone,
  RATE_LIMITED,
  RESEND_MS,
  said,
  SUCCESS,
  WAIT_TEXT,
  type Service,
} from './service';

/** The readings a service that splits "+86…" every way would give a number: its suffixes. */
function suffixes(phone: string): string[] {
  return [phone.slice(1), phone.slice(2), phone.slice(3)];
}

/** Spellings of one mainland number without "+": national prefix, country code, 00. */
function spellings(phone: string): string[] {
  return [`0${phone}`, `86${phone}`, `0086${phone}`, `+86${phone}`];
}

function wrongCode(code: string, i: number): string {
  return String((Number(code) + 1 + i) % 10000).padStart(4, '0');
}

/** A refusal that names how long to wait. */
export function expectWait(reply: Reply, what: string): void {
  const msg = reply.envelope?.msg ?? '';
  expect(WAIT_TEXT.test(msg), `${what} does not say how long to wait: ${said(reply)}`);
}

/** Sends a code to `phone` when the service takes it; gives the code, or undefined when refused. */
async function codeIfSent(service: Service, phone: string): Promise<string | undefined> {
  const sent = await service.sendSms(phone, true);
  if (codeOf(sent) !== SUCCESS) return undefined;
  return service.lastCode(phone);
}

async function codeOfOneNumberOnly(service: Service): Promise<string> {
  service.requireCodes();
  const victim = freshPhone();
  const problems: string[] = [];
  const tryCode = async (code: string, from: string) => {
    for (const [path, body] of [
      ['app/login', { ...DEVICE, loginType: 1, phone: `+86${victim}`, code }],
      ['sms/checkSms', { phone: `+86${victim}`, code }],
    ] as const) {
      const reply = await service.http.post(path, body);
      if (codeOf(reply) === SUCCESS) problems.push(`a code sent to ${from} passed ${path}`);
    }
  };
  let refused = 0;
  for (const suffix of suffixes(victim)) {
    const code = await codeIfSent(service, suffix);
    if (code === undefined) refused += 1;
    else await tryCode(code, `${suffix} (a suffix of ${victim})`);
  }
  const other = freshPhone();
  await tryCode(await service.codeFor(other), `the other number ${other}`);
  expect(problems.length === 0, problems.join('; '));
  // The number's own code does sign in: the refusals above were for the right reason.
  expectCode(
    await service.loginByCode(victim, await service.codeFor(victim)),
    SUCCESS,
    "the number's own code",
  );
  return `codes of ${suffixes(victim).length} suffixes (${refused} refused at sendSms) and of another number refused; its own code signs in`;
}

async function spellingsShareCaps(service: Service): Promise<string> {
  service.requireCodes();
  const phone = freshPhone();
  expectCode(await service.sendSms(phone), SUCCESS, `the first code to ${phone}`);
  const problems: string[] = [];
  for (const spelling of spellings(phone)) {
    const reply = await service.http.post('sms/sendSms', { phone: spelling });
    if (codeOf(reply) === SUCCESS)
      problems.push(`${spelling} got a second code within ${RESEND_MS / 1000 - 1} s`);
  }
  expect(problems.length === 0, problems.join('; '));
  return `${spellings(phone).join(', ')} refused within the resend interval of ${phone}`;
}

async function othersNeverLockThisOne(service: Service): Promise<string> {
  const details: string[] = [];
  // Passwords: another number (and a suffix of this one) guessed until refused.
  const victim = await service.newPasswordAccount('Right0pass');
  const guesses = service.limits.passwordGuessesPerPhonePer15Min + 1;
  for (const other of [freshPhone(), victim.phone.slice(1)])
    for (let i = 0; i < guesses; i++)
      await service.http.post('app/login', {
        ...DEVICE,
        loginType: 0,
        phone: `+86${other}`,
        password: `Wrong${i}pass`,
      });
  expectCode(
    await service.http.post('app/login', {
      ...DEVICE,
      loginType: 0,
      phone: `+86${victim.phone}`,
      password: 'Right0pass',
    }),
    SUCCESS,
    `the right password after ${guesses} wrong ones for other numbers`,
  );
  details.push(`password after ${guesses} wrong for another number and a suffix`);

  // Wrong SMS codes: another number's, and a suffix's, day of wrong codes used up.
  const limit = service.limits.smsWrongCodesPerPhonePerDay;
  // Five wrong tries end a code (the fifth answers 1204); each counts against the day's cap.
  const codesNeeded = Math.ceil(limit / 5);
  const waits = (codesNeeded - 1) * (RESEND_MS / 1000);
  if (waits > service.options.maxWaitSeconds) {
    details.push(`wrong-code part skipped: needs ${waits}s of resend intervals (--max-wait)`);
    return details.join('; ');
  }
  for (const other of [freshPhone(), victim.phone.slice(1)]) {
    let wrong = 0;
    while (wrong < limit) {
      const code = await codeIfSent(service, other);
      if (code === undefined) break;
      for (let i = 0; i < 5 && wrong < limit; i++, wrong++)
        await service.http.post('sms/checkSms', { phone: `+86${other}`, code: wrongCode(code, i) });
    }
  }
  const login = await service.loginByCode(victim.phone, await service.codeFor(victim.phone));
  expectCode(login, SUCCESS, `a right code after ${limit} wrong codes of other numbers`);
  details.push(`SMS code after ${limit} wrong codes of another number and a suffix`);
  return details.join('; ');
}

async function limitsSayHowLong(service: Service): Promise<string> {
  const seen: string[] = [];
  // A password lock-out, on a number without account (no SMS needed).
  const phone = freshPhone();
  let refusal: Reply | undefined;
  for (let i = 0; i <= service.limits.passwordGuessesPerPhonePer15Min && !refusal; i++) {
    const reply = await service.http.post('app/login', {
      ...DEVICE,
      loginType: 0,
      phone: `+86${phone}`,
      password: `Wrong${i}pass`,
    });
    if (codeOf(reply) === RATE_LIMITED || codeOf(reply) === '1303') refusal = reply;
  }
  expect(refusal !== undefined, 'wrong passwords beyond the limit were never refused');
  expectWait(refusal, 'the password lock-out');
  seen.push(`lock-out "${refusal.envelope?.msg}"`);
  if (!service.readsCodes) {
    seen.push('the resend refusal needs a dev service (sends real SMS otherwise)');
    return seen.join('; ');
  }
  const number = freshPhone();
  expectCode(await service.sendSms(number), SUCCESS, `a code to ${number}`);
  const again = await service.http.post('sms/sendSms', { phone: number });
  expect(codeOf(again) !== SUCCESS, `a second code at once to ${number}`);
  expectWait(again, 'the resend refusal');
  seen.push(`resend "${again.envelope?.msg}"`);
  return seen.join('; ');
}

export function identityChecks(service: Service): Check[] {
  return [
    {
      id: 'S16',
      title: "a code of one number never reaches another's account",
      run: () => codeOfOneNumberOnly(service),
    },
    {
      id: 'S17',
      title: 'spellings of one number share its SMS caps',
      run: () => spellingsShareCaps(service),
    },
    {
      id: 'S18',
      title: "another number's failures never lock this one",
      background: true,
      run: () => othersNeverLockThisOne(service),
    },
    {
      id: 'S19',
      title: 'a limit refusal says how long to wait',
      run: () => limitsSayHowLong(service),
    },
  ];
}
