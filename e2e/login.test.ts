/*
 * Checks signing in through the browser, from the plain SMS path to two cases of timing: a
 * countdown left over from an earlier code, and a reply that arrives after another tab has signed
 * in. The outcome is read from the token in the page's localStorage, which tabs of one browser
 * context share, and from what the screens show. The countdown test moves a controlled clock in
 * small steps while an observer in the page notes each state of the button. The two-tab test holds
 * back one request, lets the other tab finish, then releases it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holdPath, press, sdkJournal } from './browser';
import { call, oneTap } from './resilienceHarness';
import { useStack } from './useStack';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

async function storedToken(page: Page): Promise<string | null> {
  // Runs in the page, so it reads the storage of the origin that page is on. No entry and an entry
  // without a token both give null.
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('kvc.user');
    if (raw === null) return null;
    return (JSON.parse(raw) as { token?: string }).token ?? null;
  });
}

/** Types into a field as a user does: a press on it, then the keys. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  // The press gives the field the focus, and the keys then go to whatever has it. Nothing is
  // cleared first, so text already in the field would stay.
  await press(page, page.getByTestId(testId));
  await page.keyboard.type(text);
}

/**
 * Starts writing down every state the Code screen's resend button takes (its text, and
 * whether it is disabled), as the page draws it; `resendStates` reads them back.
 */
async function watchResend(page: Page): Promise<void> {
  // The Code screen must already be open. The observer is tied to this one button element, so the
  // notes end if the screen is left and are lost if the page loads again.
  await page.evaluate(() => {
    const button = document.querySelector(
      '[data-testid="screen-code"] [data-testid="code-resend"]',
    );
    if (button === null) throw new Error('no resend button');
    // (no named functions in here: the test's compiler would wrap them in a helper of its own)
    const states: string[] = [];
    // Text and `aria-disabled` can change in separate steps of one redraw, so the state is
    // composed from both and noted only when it differs from the last one.
    new MutationObserver(() => {
      const disabled = button.getAttribute('aria-disabled') === 'true';
      const state = `${button.textContent ?? ''}${disabled ? ', disabled' : ''}`;
      if (states[states.length - 1] !== state) states.push(state);
    }).observe(button, { subtree: true, childList: true, characterData: true, attributes: true });
    // The starting state is added by hand, as an observer reports only changes. Its callback
    // cannot run before this function has returned, so this entry is the first in the list.
    const disabledNow = button.getAttribute('aria-disabled') === 'true';
    states.push(`${button.textContent ?? ''}${disabledNow ? ', disabled' : ''}`);
    (window as unknown as { resendStates: string[] }).resendStates = states;
  });
}

async function resendStates(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { resendStates: string[] }).resendStates]);
}

/** Lets the page's own tasks run (React draws in one of its own, after a timer has fired). */
async function letPageDraw(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A message is delivered as a task of its own, after those already queued the same way,
        // and the installed clock does not control it. A `setTimeout` would be one of the timers
        // that the test is moving.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = (await (await fetch(`${serviceUrl}dev/lastSms?phone=${phone}`)).json()) as {
    data?: { code?: string } | null;
  };
  const code = reply.data?.code;
  assert.ok(code, `the dev service holds a code for ${phone}`);
  return code;
}

describe('login in the browser', () => {
  const stack = useStack();

  it('signs in by SMS code from the user tab and lands on the Video tab', async () => {
    const phone = '13700000011';
    const { page, errors } = await stack.open();
    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    assert.equal(await page.getByTestId('login-title').innerText(), '密码登录');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/out/login-password.png' });

    await page.getByTestId('login-mode-switch').click();
    assert.equal(await page.getByTestId('login-title').innerText(), '手机号登录/注册');
    // The input is refused as a whole: the three digits in front of the letter are not kept
    // either, and the field stays empty.
    await page.getByTestId('login-phone').fill('138x');
    assert.equal(await page.getByTestId('login-phone').inputValue(), '', 'letters are refused');
    await page.getByTestId('login-phone').fill(phone);
    await page.getByTestId('login-agree-off').click();
    await page.getByTestId('login-agree-on').waitFor();
    await page.screenshot({ path: 'e2e/out/login-code.png' });
    // Taken before the code is requested, so the check at the end shows that this sign-in stored a
    // new token and not merely that one exists.
    const before = await storedToken(page);

    await page.getByTestId('login-code').click();
    await page.getByTestId('screen-code').waitFor();
    const sentTo = await page.getByTestId('code-sent-to').innerText();
    assert.equal(sentTo, `已发送4位验证码至 +86${phone}`);
    // the login screen's countdown drives the resend button of this screen
    await page.waitForFunction(() =>
      /^重新获取\(\d+s\)$/.test(
        document.querySelector('[data-testid="code-resend"]')?.textContent ?? '',
      ),
    );
    // With all boxes empty the code cannot be confirmed yet.
    assert.equal(await page.getByTestId('code-confirm').getAttribute('aria-disabled'), 'true');

    const code = await lastSms(stack.serviceUrl, phone);
    // Only the first box is pressed. The 60 ms between keys leave time for the focus to move on,
    // and the loop below fails if a digit landed in the wrong box.
    await page.getByTestId('code-box-0').click();
    // the focus moves from box to box by itself
    await page.keyboard.type(code, { delay: 60 });
    for (const [index, digit] of [...code].entries()) {
      assert.equal(await page.getByTestId(`code-box-${index}`).inputValue(), digit);
    }
    await page.screenshot({ path: 'e2e/out/login-code-screen.png' });
    await page.getByTestId('code-confirm').click();

    await page.getByTestId('screen-code').waitFor({ state: 'detached' });
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await page.getByTestId('screen-video').waitFor();
    assert.equal(await page.getByTestId('screen-video').isVisible(), true);
    const after = await storedToken(page);
    assert.ok(after, 'a token is stored');
    assert.notEqual(after, before);

    // The journal shows that the app asked the SDK for one-tap sign-in during this run, although
    // the user ended up signing in by form.
    const ops = (await sdkJournal(page)).map((entry) => entry.op);
    assert.ok(ops.includes('requestAction'), 'the one-tap sign-in was offered');
    assert.deepEqual(errors, []);
  });

  it('leaves by the header arrow to the Video tab', async () => {
    const { page, errors } = await stack.open();
    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('login-back').click();
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('screen-video').isVisible(), true);
    assert.deepEqual(errors, []);
  });

  for (const [index, size] of SIZES.entries()) {
    it(`shows only the countdown of the last code on Code, at ${size.width} × ${size.height}`, async () => {
      const phoneX = `1370000009${index}`;
      const phoneY = `1370000008${index}`;
      const { page, errors } = await stack.open(size);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor();
      // Timers the page sets from here on run with the clock and whenever the test moves them.
      await page.clock.install();

      // A code for X from Login: its countdown runs on beneath the screens opened later.
      await press(page, page.getByTestId('login-mode-switch'));
      await typeInto(page, 'login-phone', phoneX);
      await press(page, page.getByTestId('login-agree-off'));
      await press(page, page.getByTestId('login-code'));
      await page.getByTestId('screen-code').waitFor();
      // 2.5 seconds here and 3 more on Login put X's countdown several steps ahead of Y's. The two
      // can then be told apart by their numbers.
      await page.clock.runFor(2500);
      await press(page, page.getByTestId('screen-code').getByTestId('header-back'));
      await page.getByTestId('screen-code').waitFor({ state: 'detached' });
      await page.clock.runFor(3000);
      assert.match(await page.getByTestId('login-code').innerText(), /^重新获取\(\d+s\)$/);

      // Then a code for Y through 忘记密码.
      await press(page, page.getByTestId('login-mode-switch'));
      await press(page, page.getByTestId('login-forget'));
      await page.getByTestId('screen-forget').waitFor();
      await typeInto(page, 'forget-phone', phoneY);
      await press(page, page.getByTestId('forget-next'));
      await page.getByTestId('screen-code').waitFor();
      assert.equal(
        await page.getByTestId('code-sent-to').innerText(),
        `已发送4位验证码至 +86${phoneY}`,
      );

      await watchResend(page);
      // 620 steps of 100 ms make 62 seconds, enough for a count from 60 to reach its end. Moving
      // on by whole seconds or more without letting the page draw could merge two values into one
      // redraw, and the list would show a gap.
      for (let step = 0; step < 620; step += 1) {
        await page.clock.runFor(100);
        await letPageDraw(page);
      }
      const states = await resendStates(page);
      // Free (at most) until Y's first value arrives, then one step a second down to 1,
      // disabled all along, and free again only at the end.
      const counted = states[0] === '重新获取' ? states.slice(1) : states;
      // If nothing was counted, this becomes NaN, which is not >= 55, so the next line fails and
      // prints the states that were seen.
      const first = Number(/\d+/.exec(counted[0] ?? '')?.[0]);
      assert.ok(first >= 55, `Y's countdown was seen from its start: ${states.join(' | ')}`);
      // With 59 as the first value the list must be 59, 58 and so on down to 1, all disabled, then
      // the free button: 60 entries. A single value from X's countdown, being several seconds
      // lower, would break the sequence.
      assert.deepEqual(counted, [
        ...Array.from({ length: first }, (_, i) => `重新获取(${first - i}s), disabled`),
        '重新获取',
      ]);
      assert.deepEqual(errors, []);
    });
  }
});

describe('a sign-in still on its way when another tab signs in', () => {
  const stack = useStack();

  /** The nickname of the account that a token signs in. */
  async function nicknameOf(token: string | null): Promise<string> {
    // Narrows the type for the call below and stops the test early if tab A stored nothing.
    assert.ok(token, 'a sign-in is stored');
    const reply = await call(stack.serviceUrl, 'app/getUserInfo', undefined, token);
    assert.equal(reply.code, '0000', reply.msg);
    return (reply.data as { nickname: string }).nickname;
  }

  // How tab B asks to sign in Y, up to the press whose reply is held back.
  const flows = [
    {
      name: '登录 with a password',
      // Each `ready` returns the button without pressing it, so that the caller can set up the
      // hold on the request first.
      ready: async (page: Page, phone: string) => {
        const password = 'late-sign-in-1';
        // The account has to exist before it can have a password: one-tap creates the sign-in, and
        // its token then sets a first password, with the old one left empty. This goes to the
        // service directly and leaves both tabs untouched.
        const token = await oneTap(stack.serviceUrl, phone);
        const body = { oldPwd: '', newPwd: password, newPwd2: password };
        assert.equal((await call(stack.serviceUrl, 'app/initPwd', body, token)).code, '0000');
        await typeInto(page, 'login-phone', phone);
        await typeInto(page, 'login-password', password);
        await press(page, page.getByTestId('login-agree-off'));
        return page.getByTestId('login-submit');
      },
    },
    {
      name: '确定 of the code sign-in',
      ready: async (page: Page, phone: string) => {
        await press(page, page.getByTestId('login-mode-switch'));
        await typeInto(page, 'login-phone', phone);
        await press(page, page.getByTestId('login-agree-off'));
        await press(page, page.getByTestId('login-code'));
        await page.getByTestId('screen-code').waitFor();
        await press(page, page.getByTestId('code-box-0'));
        // The code can be fetched only now that the Code screen is open, since the press on
        // `login-code` is what sends it.
        await page.keyboard.type(await lastSms(stack.serviceUrl, phone), { delay: 60 });
        return page.getByTestId('code-confirm');
      },
    },
  ] as const;

  for (const [index, size] of SIZES.entries()) {
    for (const [flowIndex, flow] of flows.entries()) {
      it(`${flow.name} answered after the other tab signed in keeps that sign-in, at ${size.width} × ${size.height}`, async () => {
        // Flow and size each add a digit: the second flow at the first size gives 13700012010 for
        // X and 13700012110 for Y. No two tests of the suite share an account.
        const phoneX = `137000120${flowIndex}${index}`;
        const phoneY = `137000121${flowIndex}${index}`;
        // Tab A signs in X by one-tap as soon as its Login opens.
        const sdkSettings = { oneTapCode: '00000', oneTapToken: `onetap-${phoneX}` };
        const { page: a, errors } = await stack.open({ ...size, sdkSettings });
        await a.getByTestId('screen-video').waitFor();
        // Opened in the same context, so both tabs have the same localStorage, and a token stored
        // by A is the one that B finds.
        const b = await a.context().newPage();
        await b.setViewportSize(size);
        await b.goto(stack.appUrl);
        await press(b, b.getByTestId('tab-User'));
        await b.getByTestId('screen-login').waitFor();
        const submit = await flow.ready(b, phoneY);
        const hold = await holdPath(b, 'app/login');
        await press(b, submit);
        // Resolves when the request has been caught. From here B's sign-in is under way without an
        // answer, and only then does A begin its own.
        await hold.held;

        await a.bringToFront();
        await press(a, a.getByTestId('tab-User'));
        await a.getByTestId('screen-login').waitFor({ state: 'detached' });
        const tokenX = await storedToken(a);
        const nameX = await nicknameOf(tokenX);
        await press(a, a.getByTestId('tab-User'));
        await a.getByTestId('profile-nickname').filter({ hasText: nameX }).waitFor();

        // B's screens of the sign-in gave way to the home; then its reply comes.
        await b.bringToFront();
        // Nothing is pressed in B: its Login has to close by itself because of what A did, while
        // B's own request is still open.
        await b.getByTestId('screen-login').waitFor({ state: 'detached' });
        // The wait is set up before the release and awaited after it; a reply that came quickly
        // could otherwise be missed.
        const answered = b.waitForEvent('requestfinished', {
          predicate: (request) => request.url().endsWith('app/login'),
        });
        hold.release();
        await answered;
        // The check that follows is that nothing changes, so the page first needs time to act on
        // the late reply.
        await b.waitForTimeout(800);

        assert.equal(await storedToken(b), tokenX, "X's sign-in is still the stored one");
        await a.bringToFront();
        await a.waitForTimeout(500);
        await a.screenshot({ path: `e2e/out/login-late-${flowIndex}-${size.width}.png` });
        // Tab A is checked as well as the storage: its user center must go on showing X after Y's
        // reply has come in.
        assert.equal(await a.getByTestId('profile-nickname').innerText(), nameX);
        await b.bringToFront();
        // In B the tab now opens the user center with X's name and not Login, so B has taken over
        // the sign-in made in A.
        await press(b, b.getByTestId('tab-User'));
        await b.getByTestId('profile-nickname').filter({ hasText: nameX }).waitFor();
        assert.deepEqual(errors, []);
        await a.context().close();
      });
    }
  }
});
