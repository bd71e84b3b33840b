/**
 * Every screen under broken replies: for each endpoint, the dev service's fault mode answers
 * with each fault in turn while a screen calls it; the screen must behave as its failure rules
 * say, show no uncaught error, keep the stored token, and work again once the fault is lifted.
 * Writes the figures to e2e/out/resilience.json.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import {
  assertNoLeak,
  call,
  concurrentBatches,
  exchange,
  expectToasts,
  FAULTS,
  FaultSwitch,
  journalLength,
  oneTap,
  runGroup,
  storedToken,
  toastFor,
  toastsSince,
  waitFor,
  type CaseContext,
  type CaseResult,
  type Group,
} from './resilienceHarness';
import { accountGroups } from './resilienceGroupsAccount';
import { signInByCode } from './service';
import { useStack } from './useStack';

const FEED = 'app/material/materialAppPageList';
const NICKNAME = '韧性测试甲';
const NO_PHONE_FOUND = '该ID未检测到手机号，请联系客服人员。';
/** Objects among the broken template records of the fault mode (the rest are not records). */
const BROKEN_TEMPLATE_RECORDS = 3;
/** Broken draft records that still carry an id (the others cannot be shown). */
const BROKEN_DRAFTS_WITH_ID = 2;

const draftNames = (page: Page) =>
  page.getByTestId('draft-list').getByTestId('draft-name').allInnerTexts();

// ~7 min here; the time-out leaves room for a slower machine
describe('screens under faulty replies', { timeout: 900_000 }, () => {
  let browser: Browser;
  const stack = useStack();
  let faults: FaultSwitch;
  let firstTemplate: string;
  const results: CaseResult[] = [];
  const startedAt = Date.now();

  before(async () => {
    browser = stack.browser;
    faults = new FaultSwitch(stack.serviceUrl);
    const feed = await call(
      stack.serviceUrl,
      `${FEED}?materialType=9&current=1&pageSize=10&type=1`,
    );
    firstTemplate = String((feed.data as { displayNameZhCn: string }[])[0]?.displayNameZhCn);
  });
  after(async () => {
    await faults?.liftAll().catch(() => undefined);
  });

  /** The creation home: the feed and the device registration run when the app starts. */
  function homeGroup(): Group {
    const reopen = async (page: Page) => {
      await page.goto(stack.appUrl);
      await page.getByTestId('screen-video').waitFor();
    };
    const feedShows = async (page: Page) => {
      await page.getByTestId('template-cell').filter({ hasText: firstTemplate }).first().waitFor();
    };
    return {
      name: 'creation home',
      open: () => openApp(browser, stack.appUrl),
      scenarios: [
        {
          path: FEED,
          client: 'authenticated',
          async underFault({ page, fault, outcome }) {
            await exchange(page, FEED, () => reopen(page));
            const cells = page.getByTestId('template-cell');
            // a reply other than "0000" is a failed page, told from an empty one
            const failed = outcome === 'madeUp' || outcome === 'refusal';
            if (failed) await page.getByTestId('list-failed').waitFor();
            assert.equal(await page.getByTestId('list-failed').count(), failed ? 1 : 0);
            if (fault === 'recordsBroken') {
              // records are kept as they came; fields of the wrong kind show as absent
              assert.equal(await cells.count(), BROKEN_TEMPLATE_RECORDS);
              assertNoLeak(await page.getByTestId('template-grid').innerText(), ['42', 'eins']);
              await cells.first().click();
              await page
                .getByTestId('sdk-notice')
                .getByText('模板预览：', { exact: true })
                .waitFor();
            } else {
              assert.equal(await cells.count(), 0, 'an empty page');
            }
            assert.ok(await page.getByTestId('screen-video').isVisible());
            // a new page load starts a new journal
            assert.deepEqual(await toastsSince(page, 0), [], 'list failures show nothing');
          },
          // The feed asks for page 1 only when it first shows (pull-to-refresh has no gesture on
          // the web), so it is opened anew.
          async afterLift({ page }) {
            await reopen(page);
            await feedShows(page);
          },
        },
        {
          path: 'app/init',
          client: 'anonymous',
          async underFault({ page }) {
            await exchange(page, 'app/init', () => reopen(page));
            await feedShows(page);
            assert.deepEqual(await toastsSince(page, 0), [], 'the init reply is never shown');
          },
          async afterLift({ page }) {
            await page.getByTestId('template-cell').filter({ hasText: firstTemplate }).click();
            await page.getByTestId('sdk-notice').getByText(`模板预览：${firstTemplate}`).waitFor();
          },
        },
      ],
    };
  }

  /** The user center: the record, the drafts list and deleting a draft, on one page. */
  function userGroup(token: string): Group {
    const refreshDrafts = (page: Page) =>
      exchange(page, 'draft/page', () => page.getByTestId('draft-tab-1').first().click());
    const realDrafts = async () =>
      (
        (
          await call(
            stack.serviceUrl,
            'draft/page?current=1&pageSize=10&devicetype=1&type=1',
            undefined,
            token,
          )
        ).data as { name: string }[]
      ).map((draft) => draft.name);
    let deletedAt = 0;
    return {
      name: 'user center',
      async open() {
        const opened = await openApp(browser, stack.appUrl, { token });
        await opened.page.getByTestId('tab-User').click();
        await opened.page.getByTestId('profile-nickname').filter({ hasText: NICKNAME }).waitFor();
        return opened;
      },
      scenarios: [
        {
          path: 'app/getUserInfo',
          client: 'authenticated',
          async underFault({ page, outcome }) {
            const mark = await journalLength(page);
            await exchange(page, 'app/getUserInfo', () =>
              page.evaluate(() =>
                (window as unknown as { __SDK_EMIT__: (e: string) => void }).__SDK_EMIT__(
                  'refreshUserInfo',
                ),
              ),
            );
            const header = page.getByTestId('profile-header');
            assert.ok(await header.isVisible());
            const nickname = await page.getByTestId('profile-nickname').innerText();
            if (outcome === 'oddSuccess') {
              // a "0000" reply replaces the record: what is missing or of the wrong kind is absent
              assert.notEqual(nickname, NICKNAME);
              assertNoLeak(await header.innerText(), ['42', 'member', '19900101', '13800000000']);
            } else {
              assert.equal(nickname, NICKNAME, 'a failed load keeps the record');
            }
            await expectToasts(page, mark, []);
          },
          async afterLift({ page }) {
            await page.evaluate(() =>
              (window as unknown as { __SDK_EMIT__: (e: string) => void }).__SDK_EMIT__(
                'refreshUserInfo',
              ),
            );
            await page.getByTestId('profile-nickname').filter({ hasText: NICKNAME }).waitFor();
          },
        },
        {
          path: 'draft/page',
          client: 'authenticated',
          async underFault({ page, fault, outcome }) {
            const mark = await journalLength(page);
            await refreshDrafts(page);
            if (fault === 'recordsBroken') {
              // rows for the records with an id, a name of the wrong kind absent; each broken
              // page is not empty, so the list may have asked for more of them meanwhile
              const names = await draftNames(page);
              assert.ok(
                names.length > 0 && names.length % BROKEN_DRAFTS_WITH_ID === 0,
                String(names),
              );
              assert.ok(
                names.every((name) => name === ''),
                JSON.stringify(names),
              );
              assertNoLeak(await page.getByTestId('draft-list').innerText(), ['42', '20240102']);
            } else {
              // a reply other than "0000" is a failed page, told from an empty one
              const failed = outcome === 'madeUp' || outcome === 'refusal';
              await page.getByTestId(failed ? 'drafts-failed' : 'drafts-empty').waitFor();
              assert.deepEqual(await draftNames(page), [], 'an empty page');
            }
            await expectToasts(page, mark, []);
          },
          async afterLift({ page }) {
            // an append of the broken pages may still land after a page 1 load (the later one
            // wins), so the page is asked for again until the list has settled
            const expected = await realDrafts();
            const same = async () =>
              JSON.stringify(await draftNames(page)) === JSON.stringify(expected);
            for (let attempt = 0; attempt < 3; attempt++) {
              await page.waitForTimeout(700);
              await refreshDrafts(page);
              await page.waitForTimeout(700);
              if (await same()) break;
            }
            await waitFor(same, `the drafts again: ${JSON.stringify(expected)}`, () =>
              draftNames(page),
            );
          },
        },
        {
          path: 'draft/deleteById',
          client: 'authenticated',
          async underFault({ page, outcome, fault }) {
            const before = await draftNames(page);
            const mark = await journalLength(page);
            await page.getByTestId('draft-options').first().click();
            await page.getByTestId('draft-option-delete').click();
            // the question fades in where 删除 was: a press there at once is a double click's
            await page.getByTestId('draft-delete').waitFor();
            await page.waitForTimeout(400);
            deletedAt = Date.now();
            await exchange(page, 'draft/deleteById', () =>
              page.getByTestId('draft-delete-confirm').click(),
            );
            if (outcome === 'oddSuccess') {
              await expectToasts(page, mark, ['删除草稿成功']);
              // nothing was deleted, so the reloaded list holds the draft still
              await waitFor(
                async () => JSON.stringify(await draftNames(page)) === JSON.stringify(before),
                'the reloaded list',
              );
            } else {
              await expectToasts(page, mark, [toastFor(outcome) ?? '']);
              assert.deepEqual(await draftNames(page), before, 'the list stays as it was');
            }
            if (fault === 'slow') {
              // the service finishes the deletion after the client has given up
              await new Promise((resolve) =>
                setTimeout(resolve, Math.max(0, deletedAt + 6500 - Date.now())),
              );
            }
          },
          async afterLift({ page }) {
            await refreshDrafts(page);
            const before = await draftNames(page);
            assert.ok(before.length > 0, 'drafts left to delete');
            const mark = await journalLength(page);
            await page.getByTestId('draft-options').first().click();
            await page.getByTestId('draft-option-delete').click();
            await page.getByTestId('draft-delete').waitFor();
            await page.waitForTimeout(400);
            await page.getByTestId('draft-delete-confirm').click();
            await page
              .getByTestId('sdk-toast')
              .filter({ hasText: '删除草稿成功' })
              .last()
              .waitFor();
            const deleted = before[0];
            const expected = await realDrafts();
            assert.ok(!expected.includes(String(deleted)), 'deleted on the service');
            await waitFor(
              async () => JSON.stringify(await draftNames(page)) === JSON.stringify(expected),
              `the list without ${String(deleted)}`,
              () => draftNames(page),
            );
            assert.deepEqual(await toastsSince(page, mark), ['删除草稿成功']);
          },
        },
      ],
    };
  }

  /** The profile editor: each change is saved by `app/updateUserItem`. */
  function profileGroup(token: string): Group {
    /**
     * Switches the gender to the other one; `accepted` tells whether the save is taken (the
     * shading stays on the choice) or refused (it leaves the choice again). Gives the one chosen
     * and the row's text before the switch.
     */
    const switchGender = async (
      c: CaseContext,
      accepted: boolean,
    ): Promise<{ sex: 1 | 2; before: string }> => {
      const before = await c.page.getByTestId('row-sex-value').innerText();
      await c.page.getByTestId('row-sex').click();
      await c.page.getByTestId('gender-confirm').waitFor();
      // the sheet marks the saved choice; the other one is a change
      const sex = (await c.page.getByTestId('gender-2-current').count()) > 0 ? 1 : 2;
      // choosing saves at once; the sheet stays open until confirmed
      await exchange(c.page, 'app/updateUserItem', () =>
        c.page.getByTestId(`gender-${sex}`).click(),
      );
      await c.page.getByTestId(accepted ? `gender-${sex}-current` : `gender-${sex}`).waitFor();
      await c.page.getByTestId('gender-confirm').click();
      await c.page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
      return { sex, before };
    };
    return {
      name: 'profile editor',
      async open() {
        const opened = await openApp(browser, stack.appUrl, { token });
        await opened.page.getByTestId('tab-User').click();
        await opened.page.getByTestId('profile-nickname').filter({ hasText: NICKNAME }).waitFor();
        await opened.page.getByTestId('edit-profile').click();
        await opened.page.getByTestId('screen-userinfo').waitFor();
        return opened;
      },
      scenarios: [
        {
          path: 'app/updateUserItem',
          client: 'authenticated',
          async underFault(c) {
            const mark = await journalLength(c.page);
            const accepted = c.outcome === 'oddSuccess';
            const { sex, before } = await switchGender(c, accepted);
            const expected = toastFor(c.outcome);
            await expectToasts(c.page, mark, expected === null ? [] : [expected]);
            // a refused or failed save does not look saved: the row shows the stored value again
            assert.equal(
              await c.page.getByTestId('row-sex-value').innerText(),
              accepted ? ['男', '女'][sex - 1] : before,
            );
          },
          async afterLift(c) {
            const mark = await journalLength(c.page);
            const { sex } = await switchGender(c, true);
            await expectToasts(c.page, mark, []);
            const saved = await call(stack.serviceUrl, 'app/getUserInfo', undefined, token);
            assert.equal((saved.data as { gender?: number }).gender, sex, 'saved on the service');
          },
        },
      ],
    };
  }

  /** The old-edition migration's first step: `app/syncOldUser`. */
  function bindIdGroup(token: string): Group {
    return {
      name: 'old-edition migration',
      async open() {
        const opened = await openApp(browser, stack.appUrl, { token });
        const { page } = opened;
        await page.getByTestId('tab-User').click();
        await page.getByTestId('open-drawer').click();
        await page.getByTestId('drawer-row-bindId').click();
        await page.getByTestId('screen-bindid').waitFor();
        // an ID without a bound phone: the service answers with the notice, no SMS is spent
        await page.getByTestId('bindid-input').fill('20230000');
        return opened;
      },
      scenarios: [
        {
          path: 'app/syncOldUser',
          client: 'authenticated',
          async underFault({ page, outcome }) {
            const mark = await journalLength(page);
            await exchange(page, 'app/syncOldUser', () => page.getByTestId('bindid-next').click());
            // a "0000" without a number is the no-phone toast; any other reply shows its msg
            await expectToasts(page, mark, [
              outcome === 'oddSuccess' ? NO_PHONE_FOUND : (toastFor(outcome) ?? ''),
            ]);
            assert.equal(await page.getByTestId('tip-dialog').count(), 0);
            assert.equal(await page.getByTestId('screen-code').count(), 0);
            assert.equal(await page.getByTestId('bindid-input').inputValue(), '20230000');
          },
          async afterLift({ page }) {
            await page.getByTestId('bindid-next').click();
            await page.getByTestId('tip-dialog').waitFor();
            assert.equal(
              await page.getByTestId('tip-dialog-content').innerText(),
              '该旧版本账号未绑定手机号，请先在旧版本中绑定手机号后再迁移数据',
            );
            await page.getByTestId('tip-dialog-button').click();
            await page.getByTestId('tip-dialog').waitFor({ state: 'detached' });
          },
        },
      ],
    };
  }

  /** Password sign-in on the login screen (signed out). */
  function loginGroup(phone: string, password: string): Group {
    const fill = async (page: Page, number: string, secret: string) => {
      await page.getByTestId('login-phone').fill(number);
      await page.getByTestId('login-password').fill(secret);
    };
    return {
      name: 'password sign-in',
      async open() {
        const opened = await openApp(browser, stack.appUrl);
        await opened.page.getByTestId('tab-User').click();
        await opened.page.getByTestId('screen-login').waitFor();
        await opened.page.getByTestId('login-agree-off').click();
        return opened;
      },
      scenarios: [
        {
          path: 'app/login',
          client: 'anonymous',
          async underFault({ page, outcome }) {
            await fill(page, phone, password);
            const mark = await journalLength(page);
            const before = await storedToken(page);
            await exchange(page, 'app/login', () => page.getByTestId('login-submit').click());
            // a reply later than 5 s is given up: "网络错误", and nobody is signed in
            assert.equal(await storedToken(page), before, 'no token stored');
            const expected = toastFor(outcome);
            await expectToasts(page, mark, expected === null ? [] : [expected]);
            assert.equal(await page.getByTestId('screen-login').count(), 1, 'stays on Login');
            assert.equal(await page.getByTestId('login-phone').inputValue(), phone);
          },
          async afterLift({ page, outcome, index }) {
            // an unknown number (a new one each time, so no number is locked)
            await fill(page, `1370009${String(index).padStart(4, '0')}`, 'wrong-pass1');
            const mark = await journalLength(page);
            await exchange(page, 'app/login', () => page.getByTestId('login-submit').click());
            await expectToasts(page, mark, ['手机号或密码错误']);
          },
        },
      ],
    };
  }

  /** Asking for an SMS code on the login screen: `sms/sendSms` opens Code on "0000". */
  function sendSmsGroup(): Group {
    const toCodeMode = async (page: Page) => {
      await page.getByTestId('tab-User').click();
      await page.getByTestId('screen-login').waitFor();
      await page.getByTestId('login-mode-switch').click();
      await page.getByTestId('login-agree-off').click();
    };
    /** Leaves Code (when open) and Login, and opens a fresh Login (its countdown has run). */
    const reopenLogin = async (page: Page) => {
      if ((await page.getByTestId('screen-code').count()) > 0) {
        await page.getByTestId('header-back').last().click();
        await page.getByTestId('screen-code').waitFor({ state: 'detached' });
      }
      await page.getByTestId('login-back').click();
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await toCodeMode(page);
    };
    const ask = async (page: Page, number: string) => {
      await page.getByTestId('login-phone').fill(number);
      await exchange(page, 'sms/sendSms', () => page.getByTestId('login-code').click());
    };
    return {
      name: 'SMS code request',
      async open() {
        const opened = await openApp(browser, stack.appUrl);
        await toCodeMode(opened.page);
        return opened;
      },
      scenarios: [
        {
          path: 'sms/sendSms',
          client: 'anonymous',
          async underFault({ page, outcome, index }) {
            const mark = await journalLength(page);
            await ask(page, `1370008${String(index).padStart(4, '0')}`);
            if (outcome === 'oddSuccess') {
              await page.getByTestId('screen-code').waitFor();
              await expectToasts(page, mark, []);
            } else {
              const expected = toastFor(outcome);
              await expectToasts(page, mark, expected === null ? [] : [expected]);
              assert.equal(await page.getByTestId('screen-code').count(), 0, 'stays on Login');
            }
            await reopenLogin(page);
          },
          async afterLift({ page, index }) {
            await ask(page, `1370007${String(index).padStart(4, '0')}`);
            await page.getByTestId('screen-code').waitFor();
            await reopenLogin(page);
          },
        },
      ],
    };
  }

  it('walks every screen through every fault and stays whole', async () => {
    const userToken = await signInByCode(stack.serviceUrl, '13600000001');
    assert.equal(
      (
        await call(
          stack.serviceUrl,
          'app/updateUserItem',
          { key: 'nickname', value: NICKNAME },
          userToken,
        )
      ).code,
      '0000',
    );
    // enough drafts for a real deletion after every fault
    assert.equal(
      (await call(stack.serviceUrl, 'dev/seedDrafts', { count: 14 }, userToken)).code,
      '0000',
    );
    const profileToken = await signInByCode(stack.serviceUrl, '13600000002');
    await call(
      stack.serviceUrl,
      'app/updateUserItem',
      { key: 'nickname', value: NICKNAME },
      profileToken,
    );
    const bindToken = await oneTap(stack.serviceUrl, '13600000003');
    const loginPhone = '13600000004';
    const loginPassword = 'resilient-1';
    const loginToken = await oneTap(stack.serviceUrl, loginPhone);
    assert.equal(
      (
        await call(
          stack.serviceUrl,
          'app/initPwd',
          { oldPwd: '', newPwd: loginPassword, newPwd2: loginPassword },
          loginToken,
        )
      ).code,
      '0000',
    );

    const groups = [
      homeGroup(),
      userGroup(userToken),
      profileGroup(profileToken),
      bindIdGroup(bindToken),
      loginGroup(loginPhone, loginPassword),
      sendSmsGroup(),
      ...(await accountGroups({ browser, stack, faults }, FAULTS.length)),
    ];
    // RESILIENCE_GROUPS="profile editor,user center" runs only those groups
    const only = process.env.RESILIENCE_GROUPS?.split(',');
    if (only) groups.splice(0, groups.length, ...groups.filter((g) => only.includes(g.name)));
    const pages: { page: Page; errors: string[] }[] = [];
    for (const group of groups) pages.push(await group.open());

    // Every fault but `slow`, group after group on each group's page: the pages also call
    // endpoints outside their own scenarios (each one loads the feed, for one), so a broken
    // reply meant for one group would reach the others if they ran side by side.
    const quick = FAULTS.filter((fault) => fault !== 'slow');
    for (const [i, group] of groups.entries()) {
      results.push(...(await runGroup(group, quick, faults, pages[i])));
    }
    // `slow` costs 5 s and more a case: the groups take it at the same time, each on its page.
    // Groups that fault the same endpoint take their turns in separate batches.
    for (const batch of concurrentBatches(groups)) {
      const slow = await Promise.all(
        batch.map((i) => runGroup(groups[i] as Group, ['slow'], faults, pages[i], quick.length)),
      );
      results.push(...slow.flat());
    }

    const failed = results.filter((r) => r.crashed || r.problems.length > 0);
    const crashed = results.filter((r) => r.crashed).length;
    const table = new Map<string, Record<string, string>>();
    for (const r of results) {
      const row = table.get(r.endpoint) ?? {};
      row[r.fault] = r.crashed ? 'CRASH' : r.problems.length > 0 ? 'WRONG' : 'ok';
      table.set(r.endpoint, row);
    }
    const figure = {
      cases: results.length,
      crashed,
      misbehaved: failed.length - crashed,
      endpoints: table.size,
      faults: FAULTS.length,
      runSeconds: Math.round((Date.now() - startedAt) / 1000),
      ignoredConsoleLines:
        'only "Failed to load resource" lines in http500 and drop cases (the browser logging the injected status or the dropped connection)',
      table: Object.fromEntries(table),
      failures: failed.map((r) => ({ endpoint: r.endpoint, fault: r.fault, problems: r.problems })),
      cases_detail: results.map((r) => ({
        endpoint: r.endpoint,
        fault: r.fault,
        outcome: r.outcome,
        ms: r.ms,
      })),
    };
    mkdirSync('e2e/out', { recursive: true });
    writeFileSync('e2e/out/resilience.json', `${JSON.stringify(figure, null, 2)}\n`);
    console.log(
      `resilience: ${figure.cases} endpoint × fault cases, ${crashed} crashed, ${figure.misbehaved} misbehaved`,
    );
    console.table(Object.fromEntries(table));
    assert.deepEqual(figure.failures, [], 'every case behaves and works again');
    assert.equal(crashed, 0);
  });
});
