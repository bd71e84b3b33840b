/*
 * Checks the frame of the app in a browser: the tab labels, where the drawer rests and opens, and
 * the login screen shown to a visitor without a token. The tests share the stack that `useStack`
 * starts, and each opens a page of its own, so one test's sign-in does not reach the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signInByCode } from './service';
import { useStack } from './useStack';

describe('app shell in the browser', () => {
  const stack = useStack();

  it('opens on the creation tab with both tab labels', async () => {
    const { page, errors } = await stack.open();
    await page.getByTestId('tab-Video').waitFor();
    assert.equal(await page.getByTestId('tab-Video').innerText(), '创作');
    assert.equal(await page.getByTestId('tab-User').innerText(), '我的');
    await page.getByTestId('screen-video').waitFor();
    await page.screenshot({ path: 'e2e/out/shell-home.png' });
    assert.deepEqual(errors, []);
  });

  it('opens the drawer from the right, window width less 61 wide', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000001');
    const { page } = await stack.open({ width: 360, height: 780, token });
    await page.getByTestId('screen-video').waitFor();
    const drawer = page.getByTestId('side-drawer');
    const closed = await drawer.boundingBox();
    assert.ok(closed);
    // The closed drawer is still laid out, so its left edge can be measured: it equals the window
    // width.
    assert.equal(Math.round(closed.x), 360, 'the closed drawer waits beyond the right edge');
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    // A box read while the drawer still slides would give a wrong right edge.
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('screen-login').count(), 0, 'a signed-in user stays');
    const box = await drawer.boundingBox();
    assert.ok(box);
    // 360 - 61 = 299; the right edge at 360 then puts the drawer flush with the window.
    assert.equal(Math.round(box.width), 299);
    assert.equal(Math.round(box.x + box.width), 360);
  });

  it('leads to login when 我的 is pressed without a sign-in record', async () => {
    const { page } = await stack.open();
    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    assert.equal(await page.getByTestId('screen-login').count(), 1);
  });
});
