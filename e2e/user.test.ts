/*
 * Drives the user center through a browser and the dev service: listing, deleting, uploading and
 * opening drafts, the pinned tab row, and replies that come late or not at all. A test signs in
 * with its own number to start from freshly seeded drafts, acts on the page, and waits for the
 * list or a toast to settle before it asserts. Where the page could show something other than the
 * truth, the test also asks the service over `fetch` or reads the SDK journal. Routes delay,
 * replace or refuse replies to bring about orders of events that a fast local service would hardly
 * produce.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { doublePress, holdRequests, press, sdkJournal, wheelTo } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

const SHOTS = 'e2e/out';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The seeded drafts of a new account. */
const LOCAL_DRAFTS = ['周末野餐', '城市夜景'];
/**
 * Drafts of type 2, listed under `draft-tab-2`; the local ones are type 1.
 */
const CLOUD_DRAFTS = ['毕业旅行'];

async function draftNames(page: Page): Promise<string[]> {
  return page.getByTestId('draft-list').getByTestId('draft-name').allInnerTexts();
}

/**
 * Polls for up to 10 s, because the list is redrawn some time after a press. The names are
 * compared as JSON, so order and duplicates count. At the deadline the assertion compares once
 * more, which puts the names last seen into the failure message.
 */
async function waitForNames(page: Page, expected: string[]) {
  const deadline = Date.now() + 10_000;
  let names: string[] = [];
  while (Date.now() < deadline) {
    names = await draftNames(page);
    if (JSON.stringify(names) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(names, expected);
}

/** The labels of the highlighted tabs the user sees (the pinned copy of the row included). */
async function highlightedTabs(page: Page): Promise<string[]> {
  const labels: string[] = [];
  // The tab row can be in the page twice, once in the list and once pinned, so a selected tab is
  // counted only if it is visible.
  for (const tab of await page.locator('[data-testid^="draft-tab-"][aria-selected="true"]').all())
    if (await tab.isVisible()) labels.push((await tab.getAttribute('aria-label')) ?? '');
  return labels;
}

/** Holds back the 云端草稿 list's replies, as a slow network would. */
function holdCloudList(page: Page) {
  // Matches on `type=2` alone among the draft lists, so the requests of the local tab go through
  // while the cloud tab waits.
  return holdRequests(
    page,
    (url) => url.pathname.endsWith('/draft/page') && url.searchParams.get('type') === '2',
  );
}

/**
 * `hasText` matches part of the text, so a name must not be contained in another row: '长列表1' would
 * also find '长列表10'.
 */
function row(page: Page, name: string) {
  return page.getByTestId('draft-item').filter({ hasText: name });
}

/** Lets a dialog finish fading in before the picture is taken. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The record the service holds for `token`. */
async function record(serviceUrl: string, token: string): Promise<{ nickname: string }> {
  const response = await fetch(`${serviceUrl}app/getUserInfo`, {
    headers: { client_type: '2', token },
  });
  const reply = (await response.json()) as { code: string; data: { nickname: string } };
  // Checked before `data` is used, so that a refused call fails here and not as a strange nickname
  // in a later comparison.
  assert.equal(reply.code, '0000');
  return reply.data;
}

async function toast(page: Page, text: string) {
  await page.getByTestId('sdk-toast').filter({ hasText: text }).waitFor();
}

describe('user center in the browser', () => {
  const stack = useStack();

  it('shows the header and drafts, deletes a cloud draft and uploads a local one', async () => {
    const token = await signInByCode(stack.serviceUrl, '13800000021');
    // The number shown in the header is given by the service, so the test asks for it instead of
    // assuming one.
    const userReply = (await (
      await fetch(`${stack.serviceUrl}app/getUserInfo`, { headers: { token, client_type: '2' } })
    ).json()) as { data: { showNum: string | number } };
    const { page, errors } = await stack.open({
      width: 390,
      height: 844,
      token,
    });
    await page.getByTestId('tab-User').click();
    await page.getByTestId('profile-header').waitFor();
    await page
      .getByTestId('profile-id')
      .filter({ hasText: `KelvanoID: ${userReply.data.showNum}` })
      .waitFor();
    await waitForNames(page, ['周末野餐', '城市夜景']);
    // Read as milliseconds, 75 000 gives 01:15; read as seconds, the same value would show as more
    // than twenty hours.
    assert.equal(
      await row(page, '周末野餐').getByTestId('draft-duration').innerText(),
      '01:15',
      'Android units: milliseconds',
    );
    assert.match(await row(page, '城市夜景').getByTestId('draft-info').innerText(), /0\.50M$/);
    const journal = await sdkJournal(page);
    // The native part makes calls of its own, so it must have received the same token as the page.
    assert.ok(journal.some((entry) => entry.op === 'setToken' && entry.args[0] === token));
    await shot(page, 'user-center');

    // The cloud tab, and deleting its draft.
    await page.getByTestId('draft-tab-2').first().click();
    await waitForNames(page, ['毕业旅行']);
    await row(page, '毕业旅行').getByTestId('draft-options').click();
    const sheet = page.getByTestId('draft-options-sheet');
    await sheet.waitFor();
    // A cloud draft has no upload entry; the local one below has the same three entries with 上传云端
    // before them.
    assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), ['编辑', '删除', '取消']);
    await shot(page, 'user-options-cloud');
    await page.getByTestId('draft-option-delete').click();
    await page.getByTestId('draft-delete').waitFor();
    await shot(page, 'user-delete-confirm');
    await page.getByTestId('draft-delete-confirm').click();
    await toast(page, '删除草稿成功');
    await page.getByTestId('drafts-empty').waitFor();
    assert.deepEqual(await draftNames(page), []);
    await shot(page, 'user-cloud-empty');

    // Uploading a local draft: the dialog stays until the native part calls back.
    await page.route('**/dev/uploadDraft', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await page.getByTestId('draft-tab-1').first().click();
    await waitForNames(page, ['周末野餐', '城市夜景']);
    await row(page, '周末野餐').getByTestId('draft-options').click();
    assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), [
      '上传云端',
      '编辑',
      '删除',
      '取消',
    ]);
    await shot(page, 'user-options-local');
    await page.getByTestId('draft-option-upload').click();
    const dialog = page.getByTestId('draft-upload-dialog');
    await dialog.waitFor();
    assert.equal(await dialog.innerText(), '正在上传草稿、请稍后');
    await shot(page, 'user-uploading');
    await toast(page, '上传成功');
    await dialog.waitFor({ state: 'detached' });
    // An upload moves the draft: it leaves the local list and appears in the cloud list. That list
    // was emptied above, so the uploaded draft must stand there alone.
    await waitForNames(page, ['城市夜景']);
    await page.getByTestId('draft-tab-2').first().click();
    await waitForNames(page, ['周末野餐']);

    assert.deepEqual(errors, []);
  });

  it('keeps the tab row pinned at the top while the header scrolls away', async () => {
    const token = await signInByCode(stack.serviceUrl, '13800000022');
    const { page, errors } = await stack.open({
      width: 390,
      height: 844,
      token,
    });
    // A longer first page than the seeded one, so that the list can scroll.
    const many = Array.from({ length: 10 }, (_, i) => ({
      id: 1000 + i,
      type: 1,
      name: `长列表${i + 1}`,
      image: '',
      updateTime: '2026-01-02 03:04:05',
      size: 2048,
      duration: 61_000,
    }));
    // The real reply supplies the status and headers, and `json` replaces its body. Only page 1
    // gets entries; any later page is empty, so the list ends after ten rows.
    await page.route('**/draft/page?*', async (route) => {
      const response = await route.fetch();
      const first = new URL(route.request().url()).searchParams.get('current') === '1';
      const json = { code: '0000', msg: '', data: first ? many : [] };
      await route.fulfill({ response, json });
    });
    await page.getByTestId('tab-User').click();
    await waitForNames(
      page,
      many.map((entry) => entry.name),
    );
    const list = page.getByTestId('draft-list');
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(600);
    await shot(page, 'user-pinned-tabs');
    const header = await page.getByTestId('profile-header').boundingBox();
    // A negative lower edge means that the whole header lies above the window, not just a part of
    // it.
    assert.ok(header && header.y + header.height < 0, 'the header has scrolled away');
    const listBox = await list.boundingBox();
    const tabs = await Promise.all(
      (await page.getByTestId('draft-tabs').all()).map((strip) => strip.boundingBox()),
    );
    // The row may be in the page more than once, and the copy in the list scrolls away with the
    // header. One copy must stand 12 below the list's top, give or take 1: with the list at 0,
    // between 11 and 13.
    assert.ok(
      tabs.some((box) => box && listBox && Math.abs(box.y - listBox.y - 12) <= 1),
      `a tab row stands at the list's top: ${JSON.stringify(tabs)}`,
    );
    assert.deepEqual(errors, []);
  });

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a later page of drafts lost to an outage offers 重新加载, which brings the rest once the service is back, at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1380000009${index}`);
      const seeded = await fetch(`${stack.serviceUrl}dev/seedDrafts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', client_type: '2', token },
        body: JSON.stringify({ count: 12, type: 1 }),
      });
      assert.equal(((await seeded.json()) as { code: string }).code, '0000');
      const held: string[] = [];
      // Reads pages until an empty one comes: ten drafts, then four, then none. The order gathered
      // here is the order that the page must show.
      for (let current = 1; ; current++) {
        const listed = await fetch(
          `${stack.serviceUrl}draft/page?current=${current}&pageSize=10&devicetype=1&type=1`,
          { headers: { client_type: '2', token } },
        );
        const page = ((await listed.json()) as { data: { name: string }[] }).data;
        if (page.length === 0) break;
        held.push(...page.map((draft) => draft.name));
      }
      // The 12 drafts added here and the 2 seeded for a new account.
      assert.equal(held.length, 14);

      const { page } = await stack.open({ ...size, token });
      const pages: number[] = [];
      // The service goes away once it has sent the first page of drafts.
      let down = false;
      // Covers each request to the service, not just the draft list, so the outage is complete.
      await page.route(`${stack.serviceUrl}**`, async (route) => {
        const url = new URL(route.request().url());
        const current = url.pathname.endsWith('/draft/page')
          ? url.searchParams.get('current')
          : null;
        // Noted before the refusal, so that a request which fails is counted like one that
        // succeeds.
        if (current !== null) pages.push(Number(current));
        if (down) return route.abort('connectionrefused');
        await route.continue();
        // Set after page 1 has been let through. The next request, for page 2, is the first draft
        // page to be refused.
        if (current === '1') down = true;
      });
      await press(page, page.getByTestId('tab-User'));
      await waitForNames(page, held.slice(0, 10));
      const list = page.getByTestId('draft-list');
      const retry = page.getByTestId('drafts-more-failed-retry');
      await wheelTo(page, list, retry);
      assert.equal(await page.getByTestId('list-loading-footer').count(), 0);
      await shot(page, `user-drafts-more-failed-${label}`);
      // The failure must leave the drafts already loaded in place.
      assert.deepEqual(await draftNames(page), held.slice(0, 10));

      down = false;
      await press(page, retry);
      await waitForNames(page, held);
      assert.equal(await retry.count(), 0);
      // Scrolls on past the end, so that a further or repeated request for a page would show in
      // `pages` and in the names.
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(1200);
      assert.deepEqual(await draftNames(page), held, 'every draft once, in the service order');
      // Page 1 loads, page 2 is refused, the retry asks for page 2 again, and the empty page 3
      // ends the list. A retry that began again at page 1 would show here.
      assert.deepEqual(pages, [1, 2, 2, 3], 'page 2 again, then the empty page 3');
      await page.context().close();
    });
  }

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a slow 云端草稿 reply after a press of 本地草稿 leaves the local drafts at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1380000003${index}`);
      const { page, errors } = await stack.open({ ...size, token });
      await press(page, page.getByTestId('tab-User'));
      await waitForNames(page, LOCAL_DRAFTS);

      // Set only after the local drafts are shown and before the cloud tab is pressed, so that it
      // catches the request of that press.
      const cloud = await holdCloudList(page);
      await press(page, page.getByTestId('draft-tab-2').first());
      // The local tab must be pressed while the cloud request is already waiting; otherwise there
      // would be no late reply to test.
      await cloud.held();
      // The wait begins before the press, since a fast reply could finish before a listener added
      // afterwards. The cloud request has `type=2`, so it cannot end this wait.
      const localAnswered = page.waitForEvent('requestfinished', {
        predicate: (request) =>
          request.method() === 'GET' && new URL(request.url()).searchParams.get('type') === '1',
      });
      await press(page, page.getByTestId('draft-tab-1').first());
      await localAnswered;
      // Confirms the local list before the cloud reply is let go; the checks after the release
      // then show whether that reply changed it.
      await waitForNames(page, LOCAL_DRAFTS);
      // The cloud list's reply comes last.
      await cloud.release();
      await shot(page, `user-slow-cloud-reply-${label}`);
      assert.deepEqual(await highlightedTabs(page), ['本地草稿']);
      assert.deepEqual(await draftNames(page), LOCAL_DRAFTS);
      for (const name of CLOUD_DRAFTS) assert.equal(await row(page, name).count(), 0);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a draft deleted in the other tab leaves this tab's list once its delete is refused at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1380000006${index}`);
      const { page, errors } = await stack.open({ ...size, token });
      await press(page, page.getByTestId('tab-User'));
      await waitForNames(page, LOCAL_DRAFTS);
      // A page of the same context shares its storage, so this second tab is signed in with the
      // same token.
      const other = await page.context().newPage();
      await other.setViewportSize(size);
      await other.goto(stack.appUrl);
      await press(other, other.getByTestId('tab-User'));
      await waitForNames(other, LOCAL_DRAFTS);

      // Works on whichever tab it is given. The pauses let the sheets finish moving, and at 600 ms
      // or more they stay above the half second within which a second press is dropped as a double
      // press.
      const deleteFirst = async (tab: Page) => {
        await tab.waitForTimeout(800);
        await press(tab, row(tab, LOCAL_DRAFTS[0] ?? '').getByTestId('draft-options'));
        await tab.getByTestId('draft-options-sheet').waitFor();
        await tab.waitForTimeout(600);
        await press(tab, tab.getByTestId('draft-option-delete'));
        await tab.getByTestId('draft-delete').waitFor();
        await tab.waitForTimeout(600);
        await press(tab, tab.getByTestId('draft-delete-confirm'));
      };
      await deleteFirst(other);
      await toast(other, '删除草稿成功');
      await waitForNames(other, LOCAL_DRAFTS.slice(1));

      await page.bringToFront();
      // This tab has not loaded its list again, so it still offers the draft that the other one
      // deleted. The service refuses the second delete, and the refusal must take the row away.
      await deleteFirst(page);
      await toast(page, '草稿不存在');
      await waitForNames(page, LOCAL_DRAFTS.slice(1));
      await shot(page, `user-delete-gone-${label}`);
      const held = await fetch(
        `${stack.serviceUrl}draft/page?current=1&pageSize=10&devicetype=1&type=1`,
        {
          headers: { client_type: '2', token },
        },
      );
      // Asked from the service as well, because the refused delete must not have removed the
      // remaining draft.
      const names = ((await held.json()) as { data: { name: string }[] }).data.map((d) => d.name);
      assert.deepEqual(names, LOCAL_DRAFTS.slice(1), 'what the service holds');
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  // Each copy of the record (the user center's, the drawer's) is loaded many times: a reply that
  // left the service before a newer one was asked for must not replace what the newer one brought.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a record reply held up on the way, arriving after a newer one, leaves the newer nickname at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1380000005${index}`);
      const { page, errors } = await stack.open({ ...size, token });
      await press(page, page.getByTestId('tab-User'));
      // The nickname before the change: the held replies carry it, so it is what would come back
      // if a late reply won.
      const before = await record(stack.serviceUrl, token);
      await page.getByTestId('profile-nickname').filter({ hasText: before.nickname }).waitFor();
      await page.waitForTimeout(800);

      // The record asked for on leaving the editor unchanged leaves the service at once and then
      // stays on the way.
      let holding = true;
      const held: Promise<void>[] = [];
      // The executor of a promise runs at once, so `open` is already the resolver of `gate` when
      // the next line is reached.
      let open = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      await page.route(`${stack.serviceUrl}app/getUserInfo**`, async (route) => {
        // Requests made after the switch skip the gate and go on to any other route or to the
        // network.
        if (!holding) return route.fallback();
        // Fetched at once and delivered later: the body is fixed with the old nickname here, as
        // with a reply that is slow on its way back. Delaying the request instead would bring the
        // new nickname.
        const response = await route.fetch();
        const delivered = (async () => {
          await gate;
          await route.fulfill({ response });
        })();
        // Kept so that the test can later wait until each held reply has been handed to the page.
        held.push(delivered);
        await delivered;
      });
      const editor = page.getByTestId('screen-userinfo');
      await press(page, page.getByTestId('edit-profile'));
      await editor.waitFor();
      await page.waitForTimeout(800);
      await press(page, editor.getByTestId('header-back'));
      await editor.waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
      // Without a held reply the rest of the test would pass without testing anything.
      assert.ok(held.length > 0, 'a record reply is on its way');

      // The records asked for from here on come at once: after the nickname is saved the user
      // center shows it.
      holding = false;
      await press(page, page.getByTestId('edit-profile'));
      await editor.waitFor();
      await page.waitForTimeout(800);
      await press(page, editor.getByTestId('row-nickname'));
      await page.getByTestId('screen-inputview').waitFor();
      await page.waitForTimeout(800);
      await page.getByTestId('input-field').fill('新的昵称');
      await press(page, page.getByTestId('input-done'));
      await page.getByTestId('screen-inputview').waitFor({ state: 'detached' });
      await editor.getByTestId('row-nickname-value').filter({ hasText: '新的昵称' }).waitFor();
      // The service must hold the new nickname before the late replies are released, or they would
      // not be out of date.
      assert.equal((await record(stack.serviceUrl, token)).nickname, '新的昵称');
      await press(page, editor.getByTestId('header-back'));
      await editor.waitFor({ state: 'detached' });
      await page.getByTestId('profile-nickname').filter({ hasText: '新的昵称' }).waitFor();

      // The replies held up on the way come last.
      open();
      // Once these have settled, the old records have been given to the page. The pause that
      // follows gives the app time to draw them, as a wrong overwrite would show only then.
      await Promise.all(held);
      await page.waitForTimeout(800);
      await shot(page, `user-late-record-reply-${label}`);
      assert.equal(await page.getByTestId('profile-nickname').innerText(), '新的昵称');
      // The drawer keeps its own copy of the record, so it is checked apart from the user center.
      await press(page, page.getByTestId('open-drawer'));
      await page.getByTestId('drawer-nickname').waitFor();
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('drawer-nickname').innerText(), '新的昵称');
      assert.equal((await record(stack.serviceUrl, token)).nickname, '新的昵称');
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  for (const [phone, size] of [
    ['13800000041', { width: 360, height: 640 }],
    ['13800000042', { width: 390, height: 844 }],
  ] as const) {
    it(`opens a draft in the editor once for a double click on its row (${size.width} × ${size.height})`, async () => {
      const token = await signInByCode(stack.serviceUrl, phone);
      const { page, errors } = await stack.open({ ...size, token });
      await page.getByTestId('tab-User').click();
      await waitForNames(page, ['周末野餐', '城市夜景']);
      await row(page, '周末野餐').getByTestId('draft-open').dblclick();
      await page
        .getByTestId('sdk-notice')
        .getByText(/^视频编辑器：打开草稿 /)
        .first()
        .waitFor();
      // The notice alone could not tell one opening from two, so the journal entries are counted.
      const opened = (await sdkJournal(page)).filter((entry) => entry.op === 'modifyClipper');
      assert.equal(opened.length, 1, 'one double click, one draft opened');
      assert.deepEqual(errors, []);
    });
  }

  // The options sheet's entries sit where the sheet that each opens (or closes to) draws
  // something else: the second click of a double click lands there.
  const sheetEntries = [
    { entry: 'draft-option-delete', what: '删除 asks and deletes nothing' },
    { entry: 'draft-option-edit', what: '编辑 opens the draft once' },
  ] as const;
  // Two sizes and two entries make four tests. Both indexes go into the phone number, so each test
  // has an account with its drafts untouched.
  for (const [index, size] of SIZES.entries()) {
    for (const [caseIndex, { entry, what }] of sheetEntries.entries()) {
      it(`a double click on the options sheet's ${what} (${size.width} × ${size.height})`, async () => {
        const token = await signInByCode(stack.serviceUrl, `138000007${caseIndex}${index}`);
        const { page } = await stack.open({ ...size, token });
        const deletes: string[] = [];
        // Collects delete requests as they are sent, whatever the answer. It is attached before
        // any press, so an unwanted one cannot slip by.
        page.on('request', (request) => {
          if (request.method() === 'POST' && request.url().endsWith('draft/deleteById'))
            deletes.push(request.postData() ?? '');
        });
        await press(page, page.getByTestId('tab-User'));
        await waitForNames(page, LOCAL_DRAFTS);
        await page.waitForTimeout(800);
        await press(page, row(page, '周末野餐').getByTestId('draft-options'));
        await page.getByTestId('draft-options-sheet').waitFor();
        await page.waitForTimeout(700);
        await doublePress(page, page.getByTestId(entry));
        // Leaves time for the second click to take effect; checked at once, a wrong deletion or a
        // second opening could still be on its way.
        await page.waitForTimeout(1200);
        await shot(page, `user-double-${entry}-${size.width}`);
        assert.deepEqual(deletes, [], 'no deletion without 确认删除');
        await waitForNames(page, LOCAL_DRAFTS);
        const opened = (await sdkJournal(page)).filter((each) => each.op === 'modifyClipper');
        if (entry === 'draft-option-delete') {
          // The question must still be open: the second click may neither confirm nor cancel it.
          assert.ok(await page.getByTestId('draft-delete-confirm').isVisible(), 'the question');
          assert.equal(opened.length, 0);
          await press(page, page.getByTestId('draft-delete-cancel'));
          await page.getByTestId('draft-delete').waitFor({ state: 'detached' });
        } else {
          assert.equal(opened.length, 1, 'one double click, one draft opened');
        }
        // The page's list could still show a draft that is already gone, so the service is asked
        // as well.
        const listed = await fetch(
          `${stack.serviceUrl}draft/page?current=1&pageSize=10&devicetype=1&type=1`,
          {
            headers: { client_type: '2', token },
          },
        );
        const names = ((await listed.json()) as { data: { name: string }[] }).data.map(
          (d) => d.name,
        );
        assert.deepEqual(names, LOCAL_DRAFTS, 'the service keeps the draft');
      });
    }
  }
});
