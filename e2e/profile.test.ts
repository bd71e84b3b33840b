/*
 * Drives the profile editor in a browser and compares what the screens show with what the service
 * holds afterwards. The first suite makes the edits on a working connection, an avatar upload
 * included; the second holds back a save, double-clicks in the region picker and cuts off the
 * region table's script. A test signs in at the service, opens a page with that token, edits, and
 * reads the record back with userInfo under the same token. Phone numbers differ between tests, so
 * a profile saved by one is not met by another. Steps within a test build on each other and cannot
 * be reordered freely.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { allowConsole, doublePress, press, sdkJournal, type AppPage } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

/**
 * The part of the reply the tests read. `data` may be null and its fields may be absent, so
 * callers go through `?.` and an account without a record fails on a compared value, not on a
 * property access.
 */
interface UserReply {
  code: string;
  data: {
    nickname?: string;
    showArea?: string;
    gender?: number;
    birthday?: string;
    imgUrl?: string;
    signature?: string;
    school?: string;
  } | null;
}

/**
 * Asks the service directly, without going through the page, so a test can tell a stored value
 * from one the app merely draws. The path is appended as it is, so `serviceUrl` must end in a
 * slash. The cast checks nothing at run time; callers assert the code or the fields they need.
 */
async function userInfo(serviceUrl: string, token: string): Promise<UserReply> {
  const response = await fetch(`${serviceUrl}app/getUserInfo`, {
    headers: { client_type: '2', token },
  });
  return (await response.json()) as UserReply;
}

describe('profile editor in the browser', () => {
  const stack = useStack();

  it('edits nickname, region, gender and birthday, saved on the service', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000021');
    const { page, errors } = await stack.open({ token });
    // Collects script addresses from here on. The region step reads the list twice, once before
    // the picker opens and once after, to show that the table is loaded on demand.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });

    await page.getByTestId('tab-User').click();
    await page.getByTestId('edit-profile').click();
    const editor = page.getByTestId('screen-userinfo');
    await editor.waitFor();
    // The optional .5 is there because completion moves in eighths: 3 of 8 gives 37.5, 4 of 8
    // gives 50.
    assert.match(await editor.getByTestId('profile-completion').innerText(), /^已完成\d+(\.5)?%$/);
    await page.screenshot({ path: 'e2e/out/profile-editor.png' });

    // Nickname through the text editor.
    await editor.getByTestId('row-nickname').click();
    const input = page.getByTestId('screen-inputview');
    await input.waitFor();
    assert.equal(await input.getByTestId('header-title').innerText(), '修改昵称');
    const field = input.getByTestId('input-field');
    // Nothing has clicked the field yet, so this passes only if the screen focuses it by itself on
    // opening.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'input-field',
    );
    // `fill` replaces the old text on its own, so this click matters only as a use of the clear
    // button.
    await input.getByTestId('input-clear').click();
    await field.fill('网页昵称');
    await page.screenshot({ path: 'e2e/out/profile-inputview.png' });
    await input.getByTestId('input-done').click();
    await input.waitFor({ state: 'detached' });
    assert.equal(await editor.getByTestId('row-nickname-value').innerText(), '网页昵称');

    // Region: the table arrives in a chunk of its own only now.
    assert.ok(!scripts.some((url) => url.includes('/city-')), 'no region table before the picker');
    // The chunk may be requested from this click on, so the check that it is absent has to stay
    // ahead of it.
    await editor.getByTestId('row-location').click();
    const region = page.getByTestId('screen-region');
    await region.waitFor();
    // Each choice opens the next level: 100000 leads to the provinces, 130000 puts 河北 in tab 1,
    // and the city 130100 further down closes the picker without any confirm button.
    await region.getByTestId('region-entry-100000').click();
    await region.getByTestId('region-entry-130000').click();
    assert.equal(await region.getByTestId('region-tab-1').innerText(), '河北');
    await page.screenshot({ path: 'e2e/out/profile-region.png' });
    assert.ok(
      scripts.some((url) => url.includes('/city-')),
      'the region table chunk was loaded',
    );
    await region.getByTestId('region-entry-130100').click();
    await region.waitFor({ state: 'detached' });
    // The row joins province and city with a space and leaves the country out; the service stores
    // the same text in `showArea`.
    assert.equal(await editor.getByTestId('row-location-value').innerText(), '河北 石家庄');

    // Gender: the sheet stays open while the shading moves.
    await editor.getByTestId('row-sex').click();
    await page.getByTestId('gender-2').click();
    await page.getByTestId('gender-2-current').waitFor();
    await page.screenshot({ path: 'e2e/out/profile-gender.png' });
    await page.getByTestId('gender-confirm').click();
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
    assert.equal(await editor.getByTestId('row-sex-value').innerText(), '女');

    // Birthday through the year, month and day columns of the sheet. It opens on the latest
    // day of the range, 2020-06-06: no later month or day is offered, nor any year outside it.
    await editor.getByTestId('row-birthday').click();
    await page.getByTestId('birthday-columns').waitFor();
    await page.waitForTimeout(400); // the sheet fades in
    // Column and number go into the test id unpadded, as in birthday-day-7, while the saved date
    // is padded to 1995-05-07.
    const choice = (column: string, value: number) =>
      page.getByTestId(`birthday-${column}-${value}`);
    assert.equal(await choice('year', 2020).getAttribute('aria-checked'), 'true');
    // These absences hold for the opening selection: month 7 and day 7 are missing while 2020 and
    // June are chosen. `count` does not wait, so the sheet must already be drawn when the loop
    // runs.
    for (const [column, value] of [
      ['year', 2021],
      ['year', 1899],
      ['month', 7],
      ['day', 7],
    ] as const) {
      assert.equal(await choice(column, value).count(), 0, `${column} ${value} is out of range`);
    }
    // The day has to come last: 7 is not offered under the opening 2020-06 and can be pressed only
    // once an earlier year or month is chosen.
    await choice('year', 1995).click();
    await choice('month', 5).click();
    await choice('day', 7).click();
    assert.equal(await choice('day', 7).getAttribute('aria-checked'), 'true');
    await page.screenshot({ path: 'e2e/out/profile-birthday.png' });
    await page.getByTestId('birthday-confirm').click();
    await page.getByTestId('birthday-picker').waitFor({ state: 'detached' });
    assert.equal(await editor.getByTestId('row-birthday-value').innerText(), '1995-05-07');

    // Compares the four edits with the stored record. Gender is held as the number 2, the same one
    // that stands in the id of the option pressed above.
    const saved = await userInfo(stack.serviceUrl, token);
    assert.equal(saved.code, '0000');
    assert.equal(saved.data?.nickname, '网页昵称');
    assert.equal(saved.data?.showArea, '河北 石家庄');
    assert.equal(saved.data?.gender, 2);
    assert.equal(saved.data?.birthday, '1995-05-07');
    // Nickname, gender, birthday, and the region twice, plus what the new account came with.
    const others = [saved.data?.imgUrl, saved.data?.signature, saved.data?.school];
    // The eight parts are five set by this test, region counting as two, and up to three the
    // account may already have. With none of those the text is 已完成62.5%; with just a picture it is
    // 6 of 8, 已完成75%. Empty strings do not count as filled.
    const count = 5 + others.filter((text) => typeof text === 'string' && text !== '').length;
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="profile-completion"]')?.textContent === text,
      `已完成${(100 * count) / 8}%`,
    );

    // Closing the editor makes the user center reload what was saved.
    await editor.getByTestId('header-back').click();
    await editor.waitFor({ state: 'detached' });
    // The reload takes its own time, so the nickname is polled for and not read once.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-nickname"]')?.textContent === '网页昵称',
    );
    await page.screenshot({ path: 'e2e/out/profile-user-center.png' });
    assert.deepEqual(
      (await sdkJournal(page)).filter((entry) => entry.op === 'toast'),
      [],
      'no save was refused',
    );
    assert.deepEqual(errors, []);
  });

  it('makes a picture file the avatar, cropped to 800 × 800 and uploaded', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000022');
    const { page, errors } = await stack.open({ token });
    await page.getByTestId('tab-User').click();
    await page.getByTestId('edit-profile').click();
    const editor = page.getByTestId('screen-userinfo');
    await editor.getByTestId('row-header').click();
    // The wait is registered before the click that raises the chooser and awaited only afterwards.
    // Awaiting it here would block for ever on an event the next line has yet to cause, and
    // registering it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-sheet-library').click();
    // A 300 × 200 picture drawn by the browser itself.
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#7963FC';
        context.fillRect(0, 0, 300, 200);
      }
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
    await (
      await chooser
    ).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: Buffer.from(base64, 'base64'),
    });
    // A picture shown from some other address does not satisfy this: the source must contain
    // /uploads/, the path of an uploaded file.
    await page.waitForFunction(async () => {
      const image = document.querySelector('[data-testid="row-header-picture"] img');
      return image instanceof HTMLImageElement && image.src.includes('/uploads/');
    });
    // The row shows the picture at once; the save follows.
    let saved = await userInfo(stack.serviceUrl, token);
    // Asks again up to 50 times with 100 ms between, so about five seconds plus the requests
    // themselves. If the address never arrives, the loop just ends and the match below fails on an
    // empty string.
    for (let tries = 0; tries < 50 && !saved.data?.imgUrl; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      saved = await userInfo(stack.serviceUrl, token);
    }
    assert.match(saved.data?.imgUrl ?? '', /\/uploads\//);
    const uploaded = await (await fetch(saved.data?.imgUrl ?? '')).arrayBuffer();
    // The file as stored is measured by the browser's own decoder. Its bytes travel as a plain
    // array of numbers, which `evaluate` can pass as an argument, and are put together again in
    // the page.
    const size = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        return [bitmap.width, bitmap.height];
      },
      Array.from(new Uint8Array(uploaded)),
    );
    assert.deepEqual(size, [800, 800]);
    const ops = (await sdkJournal(page)).map((entry) => entry.op);
    assert.ok(ops.indexOf('checkReadAndWrite') < ops.indexOf('uploadImage'));
    await page.screenshot({ path: 'e2e/out/profile-avatar.png' });
    assert.deepEqual(errors, []);
  });
});

/**
 * A size's index also becomes the last digit of the phone numbers below, which gives every size
 * its own account. An index above 9 would make those numbers a digit too long.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Lets a screen finish moving in before it is pressed or photographed. */
const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/** Opens the app signed in with `token`, at the profile editor reached from the user center. */
async function openEditor(open: () => Promise<AppPage>): Promise<Page> {
  // The caller's `open` already carries size and token, so this helper only navigates. It needs an
  // account with at least one draft: without one, the wait for the first draft item times out.
  const { page } = await open();
  await press(page, page.getByTestId('tab-User'));
  await page.getByTestId('screen-user').waitFor();
  await page.getByTestId('draft-item').first().waitFor();
  await settle(page);
  await press(page, page.getByTestId('edit-profile'));
  await page.getByTestId('screen-userinfo').waitFor();
  await settle(page);
  return page;
}

/** Picks 河北 石家庄 on the region picker, which must show the top level. */
async function pickShijiazhuang(page: Page): Promise<void> {
  // Goes down country, province, city. Choosing the city is what closes the picker, so the final
  // wait also confirms that all three presses took effect.
  const region = page.getByTestId('screen-region');
  await press(page, region.getByTestId('region-entry-100000'));
  await press(page, region.getByTestId('region-entry-130000'));
  await press(page, region.getByTestId('region-entry-130100'));
  await region.waitFor({ state: 'detached' });
}

describe('profile editor over a slow or broken network, and double clicks', () => {
  const stack = useStack();

  // A save whose reply is slow is still on its way when the user leaves the editor: the user
  // center's reload must show what the service holds once it is saved, not the value before.
  const saves = [
    {
      row: 'nickname',
      shown: 'profile-nickname',
      field: 'nickname',
      // Returns once the text screen has gone, while the save it started is still held by the
      // test's route. The screen therefore must not wait for the reply before closing.
      edit: async (page: Page) => {
        await press(page, page.getByTestId('row-nickname'));
        await page.getByTestId('screen-inputview').waitFor();
        await settle(page);
        await page.getByTestId('input-field').fill('慢回复昵称');
        await press(page, page.getByTestId('input-done'));
        await page.getByTestId('screen-inputview').waitFor({ state: 'detached' });
      },
    },
    {
      row: 'location',
      shown: 'profile-area',
      field: 'showArea',
      // The save starts with the choice of the city, and this returns when the picker has closed,
      // again with the request still unanswered.
      edit: async (page: Page) => {
        await press(page, page.getByTestId('row-location'));
        await page.getByTestId('region-list').waitFor();
        await settle(page);
        await pickShijiazhuang(page);
      },
    },
  ] as const;
  // Two sizes and two edits make four tests. The number ends in the edit's index and then the
  // size's: the region edit at the first size signs in as 13900001110.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    for (const [caseIndex, save] of saves.entries()) {
      it(`Back during a slow save of the ${save.row} shows the saved value on the user center at ${label}`, async () => {
        const token = await signInByCode(stack.serviceUrl, `139000011${caseIndex}${index}`);
        const page = await openEditor(() => stack.open({ ...size, token }));
        // The empty function only gives the variable a value to begin with. A promise runs its
        // executor at once, so `open` is the real resolver before the route below can use the
        // gate.
        let open = () => {};
        const gate = new Promise<void>((resolve) => {
          open = resolve;
        });
        let sent = (_request: Request) => {};
        const held = new Promise<Request>((resolve) => {
          sent = resolve;
        });
        // Has to be in place before the edit. Requests other than POST, such as a cross-origin
        // preflight, pass through: a held preflight would keep the real save from being sent, and
        // would be mistaken for it.
        await page.route(`${stack.serviceUrl}app/updateUserItem`, async (route) => {
          if (route.request().method() !== 'POST') return route.fallback();
          // Announces the request before waiting. The other way round, the test would wait for
          // `held` and this handler for a gate that opens only after `held` resolves, and neither
          // would move.
          sent(route.request());
          await gate;
          await route.continue();
        });
        await save.edit(page);
        const saving = await held;
        await press(page, page.getByTestId('screen-userinfo').getByTestId('header-back'));
        await page.getByTestId('screen-userinfo').waitFor({ state: 'detached' });
        await settle(page);

        // The save's reply comes now, after the user has left the editor.
        const finished = page.waitForEvent('requestfinished', {
          predicate: (request) => request === saving,
        });
        open();
        await finished;
        await settle(page, 1200);
        const record = (await userInfo(stack.serviceUrl, token)).data;
        // The expected text comes from the service, not from the literals typed in the edits, so
        // the comparison is between the screen and the store.
        const saved = record?.[save.field];
        assert.ok(saved, `the service holds the new ${save.field}`);
        await page.screenshot({ path: `e2e/out/profile-slow-save-${save.row}-${label}.png` });
        assert.equal(await page.getByTestId(save.shown).innerText(), saved);
        await page.context().close();
      });
    }
  }

  // A double click on an entry: its second click lands on the list that the first one brought,
  // on whatever entry is drawn there now (北京 under 中国, 秦皇岛 under 河北).
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a double click on a region or a province chooses only that at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1390000130${index}`);
      const page = await openEditor(() => stack.open({ ...size, token }));
      // Keeps the body of every save sent after the editor opened; the checks below want none
      // until a city is chosen, then exactly one.
      const saves: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('app/updateUserItem'))
          saves.push(request.postData() ?? '');
      });
      await press(page, page.getByTestId('row-location'));
      const region = page.getByTestId('screen-region');
      await region.getByTestId('region-list').waitFor();
      await settle(page);

      await doublePress(page, region.getByTestId('region-entry-100000'));
      // Gives the second click time to do damage. Checked at once, the tabs could still look right
      // just before a wrong choice appeared.
      await settle(page);
      assert.equal(await region.getByTestId('region-tab-0').innerText(), '中国');
      // 省份 is the tab's placeholder. Had the second click counted, the name of a province such as
      // 北京 would stand here.
      assert.equal(await region.getByTestId('region-tab-1').innerText(), '省份', 'no province');
      await region.getByTestId('region-entry-130000').waitFor();

      // A second click that counted would be worse at this level: it would choose a city, which
      // closes the picker and saves.
      await doublePress(page, region.getByTestId('region-entry-130000'));
      await settle(page);
      await page.screenshot({ path: `e2e/out/profile-region-double-${label}.png` });
      assert.ok(await region.isVisible(), 'the picker waits for a city');
      assert.equal(await region.getByTestId('region-tab-1').innerText(), '河北');
      assert.equal(await region.getByTestId('region-tab-2').innerText(), '城市', 'no city');
      assert.deepEqual(saves, [], 'nothing saved');

      await press(page, region.getByTestId('region-entry-130100'));
      await region.waitFor({ state: 'detached' });
      await page.getByTestId('row-location-value').filter({ hasText: '河北 石家庄' }).waitFor();
      await settle(page);
      assert.equal(saves.length, 1);
      assert.equal((await userInfo(stack.serviceUrl, token)).data?.showArea, '河北 石家庄');
      await page.context().close();
    });
  }

  // On the web the region table is a file of its own, fetched when the picker first opens.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a region table that cannot be fetched says so, and 重新加载 brings it, at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1390000120${index}`);
      const page = await openEditor(() => stack.open({ ...size, token }));
      // The aborted script makes the browser log this message on its console, so it is allowed
      // before the failure is provoked.
      allowConsole(page, /Failed to load resource/);
      let down = true;
      // The handler reads `down` at each request, so clearing the flag later lets the retry
      // through without touching the route.
      await page.route('**/city-*.js', (route) =>
        down ? route.abort('connectionrefused') : route.continue(),
      );
      await press(page, page.getByTestId('row-location'));
      const failed = page.getByTestId('region-failed');
      await failed.waitFor();
      assert.equal(
        await failed.getByText('加载失败，请检查网络后重试', { exact: true }).count(),
        1,
      );
      await settle(page);
      await page.screenshot({ path: `e2e/out/profile-region-failed-${label}.png` });

      down = false;
      await press(page, page.getByTestId('region-failed-retry'));
      await page.getByTestId('region-list').waitFor();
      // The notice must be replaced by the list, not left standing beside it.
      assert.equal(await failed.count(), 0);
      await pickShijiazhuang(page);
      await page.getByTestId('row-location-value').filter({ hasText: '河北 石家庄' }).waitFor();
      await settle(page);
      const record = (await userInfo(stack.serviceUrl, token)).data;
      assert.equal(record?.showArea, await page.getByTestId('row-location-value').innerText());
      await page.context().close();
    });
  }
});
