import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { sdkJournal } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

const WIDTH = 390;
const HEIGHT = 844;
const NICKNAME = '抽屉里的小林';

// With `recursive`, a directory left by an earlier run is not an error.
mkdirSync('e2e/out', { recursive: true });

async function setField(
  serviceUrl: string,
  token: string,
  key: 'nickname' | 'imgUrl',
  value: string,
): Promise<void> {
  // `serviceUrl` has to end in a slash, because the path is joined straight onto it.
  const response = await fetch(`${serviceUrl}app/updateUserItem`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', client_type: '2', token },
    body: JSON.stringify({ key, value }),
  });
  const reply = (await response.json()) as { code: string; msg: string };
  // `fetch` resolves even for an HTTP error, so success is judged by the code in the body; the
  // service's own message becomes the failure text.
  assert.equal(reply.code, '0000', reply.msg);
}

/**
 * Tells two states apart: null means no record was ever written, while an empty string is what a
 * sign-out leaves behind.
 */
async function storedToken(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => window.localStorage.getItem('kvc.user'));
  return text === null ? null : (JSON.parse(text) as { token?: unknown }).token;
}

describe('side drawer in the browser', () => {
  const stack = useStack();

  it('shows the user, copies the share link and signs out through the dialog', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000044');
    await setField(stack.serviceUrl, token, 'nickname', NICKNAME);
    const { page, errors } = await stack.open({
      width: WIDTH,
      height: HEIGHT,
      token,
    });
    // The clipboard is read back through `navigator.clipboard` further down, which needs this
    // grant. It is given for an origin, so any path in the app's address is dropped first.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.appUrl).origin,
    });
    // Counting starts after the app was opened, so earlier loads may be missed; only the
    // difference between two readings means anything.
    let userLoads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/app/getUserInfo')) userLoads += 1;
    });

    await page.getByTestId('screen-video').waitFor();
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('side-drawer');
    const nickname = page.getByTestId('drawer-nickname');
    // The name arrives with the user record, some time after the drawer is drawn, so this waits
    // for the text and not just the element.
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="drawer-nickname"]')?.textContent === name,
      NICKNAME,
    );
    // The box is measured once, and a drawer still on its way in would give a wrong `x`.
    await page.waitForTimeout(600);
    const box = await drawer.boundingBox();
    assert.ok(box);
    assert.equal(Math.round(box.width), WIDTH - 61);
    // The right edge sits on the window's edge at 390, which puts the left edge at 61.
    assert.equal(Math.round(box.x + box.width), WIDTH);
    assert.equal(await nickname.innerText(), NICKNAME);
    assert.equal(await page.getByTestId('drawer-avatar').count(), 0, 'no avatar without a picture');
    for (const label of [
      '同步旧版本数据',
      '分享KelvanoPro',
      '下载旧版本Kelvano',
      '关于KelvanoPro',
    ]) {
      assert.ok(await drawer.getByText(label, { exact: true }).isVisible(), label);
    }
    assert.ok(await drawer.getByText('账号与安全', { exact: true }).isVisible());
    assert.ok(await page.getByTestId('drawer-sign-out').isVisible());
    await page.screenshot({ path: 'e2e/out/drawer-open.png' });

    // Sharing: the sheet opens over the open drawer and its opening reloads the record.
    const loadsBeforeShare = userLoads;
    await page.getByTestId('drawer-row-share').click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/drawer-share-sheet.png' });
    await page.getByTestId('share-copy').click();
    await page.getByTestId('sdk-toast').filter({ hasText: '复制成功' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Read only after the toast and the sheet's removal, when the copy has been reported as done.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${stack.serviceUrl}kelvano-pro.apk`);
    // Leaves time for the reload that closing the sheet sets off, so that it is in the count.
    await page.waitForTimeout(300);
    assert.ok(userLoads >= loadsBeforeShare + 2, 'opening and closing the sheet both reload');
    const stillOpen = await drawer.boundingBox();
    assert.ok(stillOpen);
    assert.equal(Math.round(stillOpen.x + stillOpen.width), WIDTH, 'the drawer stays open');

    // Signing out through the dialog.
    assert.equal(await storedToken(page), token);
    await page.getByTestId('drawer-sign-out').click();
    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/drawer-sign-out-dialog.png' });
    await page.getByTestId('sign-out-confirm').click();
    // Signing out keeps the key and stores an empty token, so the wait compares the whole JSON
    // text and would not accept a removed entry.
    await page.waitForFunction(
      () => window.localStorage.getItem('kvc.user') === JSON.stringify({ token: '' }),
    );
    await page.getByTestId('screen-video').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    const closed = await drawer.boundingBox();
    assert.ok(closed);
    // The closed drawer stays in the document, parked past the right edge; 389 instead of 390
    // allows for a fraction of a pixel.
    assert.ok(closed.x >= WIDTH - 1, `the drawer is closed: ${JSON.stringify(closed)}`);
    const scrolled = await page.evaluate(() => [window.scrollX, window.scrollY]);
    assert.deepEqual(scrolled, [0, 0], 'the page is not scrolled toward the closed drawer');
    const setTokens = (await sdkJournal(page)).filter((entry) => entry.op === 'setToken');
    // Earlier entries may carry the real token, so only the last hand-over is compared.
    assert.deepEqual(setTokens.at(-1)?.args, ['']);
    await page.screenshot({ path: 'e2e/out/drawer-signed-out.png' });

    // Signed out, the drawer shows the guest (not the old user); the User tab now leads to Login.
    assert.equal(await nickname.innerText(), '游客');
    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    assert.equal(await storedToken(page), '');
    assert.deepEqual(errors, []);
  });

  it('shows the avatar 44 wide and cuts a long name at 230', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000045');
    const longName = '一个非常非常长的名字用来看看省略号的效果';
    await setField(stack.serviceUrl, token, 'nickname', longName);
    // The picture comes from the dev service itself, so the avatar does not depend on an outside
    // host.
    await setField(stack.serviceUrl, token, 'imgUrl', `${stack.serviceUrl}pictures/cover-1.png`);
    const { page, errors } = await stack.open({
      width: WIDTH,
      height: HEIGHT,
      token,
    });
    await page.getByTestId('screen-video').waitFor();
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    const avatar = page.getByTestId('drawer-avatar');
    await avatar.waitFor();
    await page.waitForTimeout(800);
    const avatarBox = await avatar.boundingBox();
    assert.ok(avatarBox);
    assert.deepEqual([Math.round(avatarBox.width), Math.round(avatarBox.height)], [44, 44]);
    const nameBox = await page.getByTestId('drawer-nickname').boundingBox();
    assert.ok(nameBox);
    // 230 is an upper bound, so a narrower box passes too; the height below 30 is what shows that
    // the long name did not wrap.
    assert.ok(nameBox.width <= 230, `name ${nameBox.width} wide`);
    assert.ok(nameBox.height < 30, 'the name stays on one line');
    const line = await page.getByTestId('drawer-user-line').boundingBox();
    assert.ok(line);
    assert.equal(Math.round(line.width), WIDTH - 124);
    await page.screenshot({ path: 'e2e/out/drawer-long-name.png' });
    assert.deepEqual(errors, []);
  });
});
