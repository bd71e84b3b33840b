import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { sdkJournal } from './browser';
import { useStack } from './useStack';

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('kvc.user');
    if (raw === null) return null;
    return (JSON.parse(raw) as { token?: string }).token ?? null;
  });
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
    await page.getByTestId('login-phone').fill('138x');
    assert.equal(await page.getByTestId('login-phone').inputValue(), '', 'letters are refused');
    await page.getByTestId('login-phone').fill(phone);
    await page.getByTestId('login-agree-off').click();
    await page.getByTestId('login-agree-on').waitFor();
    await page.screenshot({ path: 'e2e/out/login-code.png' });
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
    assert.equal(await page.getByTestId('code-confirm').getAttribute('aria-disabled'), 'true');

    const code = await lastSms(stack.serviceUrl, phone);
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
});
