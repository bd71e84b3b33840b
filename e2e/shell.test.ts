import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './browser';
import { signInByCode } from './service';
import { startStack, type Stack } from './stack';

describe('app shell in the browser', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('opens on the creation tab with both tab labels', async () => {
    const { page, errors } = await openApp(browser, stack.appUrl);
    await page.getByTestId('tab-Video').waitFor();
    assert.equal(await page.getByTestId('tab-Video').innerText(), '创作');
    assert.equal(await page.getByTestId('tab-User').innerText(), '我的');
    await page.getByTestId('screen-video').waitFor();
    await page.screenshot({ path: 'e2e/out/shell-home.png' });
    assert.deepEqual(errors, []);
  });

  it('opens the drawer from the right, window width less 61 wide', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000001');
    const { page } = await openApp(browser, stack.appUrl, { width: 360, height: 780, token });
    await page.getByTestId('screen-video').waitFor();
    const drawer = page.getByTestId('side-drawer');
    const closed = await drawer.boundingBox();
    assert.ok(closed);
    assert.equal(Math.round(closed.x), 360, 'the closed drawer waits beyond the right edge');
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('screen-login').count(), 0, 'a signed-in user stays');
    const box = await drawer.boundingBox();
    assert.ok(box);
    assert.equal(Math.round(box.width), 299);
    assert.equal(Math.round(box.x + box.width), 360);
  });

  it('leads to login when 我的 is pressed without a sign-in record', async () => {
    const { page } = await openApp(browser, stack.appUrl);
    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    assert.equal(await page.getByTestId('screen-login').count(), 1);
  });
});
