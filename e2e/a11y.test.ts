/*
 * Drives the running app through its screens in a real browser and runs axe-core on each one it
 * stops at. Both tests share one stack and one browser, started before them and closed after them,
 * while each test opens its own page. At each stop the test waits for the screen and then calls
 * `check`, which audits the page, stores the result in the shared `audits` list and fails on
 * findings that block. Once the tests end, that list is turned into two console tables and a JSON
 * report.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, press } from './browser';
import { signInByCode } from './service';
import { startStack, type Stack } from './stack';

/**
 * Read once as text, because `audit` injects it into the page as an inline script rather than
 * importing it here.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The text colours that the app's design fixes (the accent, the grey of the inactive
 * tab, the hint greys and the like). Where one of them falls short of the contrast
 * ratio, it is reported and kept; any other colour must meet WCAG AA.
 */
const FIXED_COLOURS = new Set(
  [
    '#7963FC',
    '#605F5F',
    '#cccccc',
    '#909090',
    '#131B29',
    '#ffffff',
    '#A5A5A5',
    '#8F8F8F',
    '#777777',
    '#565454',
    '#525151',
    '#515151',
    '#4A4A4A',
    '#0C0D0F',
    '#010101',
  ].map((colour) => colour.toLowerCase()),
);

/**
 * One element that breaks one rule, so a rule broken by three elements gives three findings.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  /** For colour contrast: the text colour, the ground and the ratio axe measured. */
  contrast?: { fg: string; bg: string; ratio: number };
}

interface Audit {
  screen: string;
  findings: Finding[];
}

/** Runs axe-core over the page as it is now. */
async function audit(page: Page, screen: string): Promise<Audit> {
  // Fades and slides end before a user reads the screen.
  await page.waitForTimeout(500);
  // The axe global lasts as long as the document does. Moves inside the app can keep it, but
  // `page.goto` loads a new document without it, so its presence is tested on each audit.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  // This callback runs in the browser: it cannot use variables of this module, and what it returns
  // must be serialisable, hence the flat records built below.
  const findings = await page.evaluate(async () => {
    type Node = {
      target: string[];
      failureSummary?: string;
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    };
    type Result = { id: string; impact: string | null; nodes: Node[] };
    const axe = (
      window as unknown as {
        axe: { run: (c: Document, o: object) => Promise<{ violations: Result[] }> };
      }
    ).axe;
    // The document viewer's frame shows a page of the document server, not of the app.
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        // Only a check that reports a text colour fills `contrast`; for other findings it stays
        // undefined and `blocking` goes by impact alone.
        const data = node.any.find((check) => check.data?.fgColor)?.data;
        return {
          rule: violation.id,
          impact: violation.impact ?? 'unknown',
          target: node.target.join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
          contrast: data?.fgColor
            ? { fg: data.fgColor, bg: data.bgColor ?? '', ratio: data.contrastRatio ?? 0 }
            : undefined,
        };
      }),
    );
  });
  return { screen, findings };
}

/** A finding that blocks: serious or critical, except the contrast of a colour the design fixes. */
function blocking(finding: Finding): boolean {
  // Moderate, minor and 'unknown' (axe gave no impact) are reported but never fail a test.
  if (finding.impact !== 'serious' && finding.impact !== 'critical') return false;
  // Only the text colour is compared, not the ground or the ratio: a serious finding on #909090 is
  // let through, one on #919191 blocks. Both sides are in lower case, as the set was lowercased
  // when built. A contrast finding without colour data falls through and blocks.
  if (finding.rule === 'color-contrast' && finding.contrast) {
    return !FIXED_COLOURS.has(finding.contrast.fg.toLowerCase());
  }
  return true;
}

describe('accessibility of every screen, dialog and sheet (axe-core)', () => {
  let browser: Browser;
  let stack: Stack;
  // Filled by `check` in the order the screens are visited, and read only in `after`.
  const audits: Audit[] = [];

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable may still be unset here if `before` failed part way, hence the optional
    // calls.
    await browser?.close();
    await stack?.stop();
    // With nothing audited, no report is written and an earlier axe.json stays as it was.
    if (audits.length === 0) return;
    // The figure: screens × findings by impact, and the contrast of the fixed colours.
    const table = audits.map(({ screen, findings }) => {
      const count = (impact: string) => findings.filter((f) => f.impact === impact).length;
      return {
        screen,
        critical: count('critical'),
        serious: count('serious'),
        moderate: count('moderate'),
        minor: count('minor'),
        blocking: findings.filter(blocking).length,
      };
    });
    console.table(table);
    // Lists every contrast finding, both those let through for a fixed colour and those that
    // block.
    const contrast = audits.flatMap(({ screen, findings }) =>
      findings
        .filter((f) => f.rule === 'color-contrast')
        .map((f) => ({ screen, ...f.contrast, target: f.target })),
    );
    console.table(contrast);
    mkdirSync('e2e/out', { recursive: true });
    writeFileSync('e2e/out/axe.json', JSON.stringify({ table, contrast, audits }, null, 2));
  });

  /** Audits and fails on what blocks, naming the screen and the findings. */
  async function check(page: Page, screen: string): Promise<void> {
    const result = await audit(page, screen);
    // Stored before the assertion, so a screen that fails still appears in the report.
    audits.push(result);
    const found = result.findings.filter(blocking);
    // Comparing with an empty list makes the failure show all blocking findings at once. The throw
    // ends the test, so its later screens are not audited.
    assert.deepEqual(
      found.map((f) => `${f.impact} ${f.rule} ${f.target}: ${f.summary}`),
      [],
      `axe on ${screen}`,
    );
  }

  it('signed out', async () => {
    const { page } = await openApp(browser, stack.appUrl);
    await page.getByTestId('screen-video').waitFor();
    await check(page, 'creation home');

    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('screen-login').waitFor();
    await check(page, 'login, password');
    await press(page, page.getByTestId('login-mode-switch'));
    await page.getByTestId('login-code').waitFor();
    await check(page, 'login, code');

    // Differs from the number the signed-in test uses, so neither test depends on what the other
    // did with its number.
    const phone = '13900002201';
    await page.getByTestId('login-phone').fill(phone);
    await press(page, page.getByTestId('login-agree'));
    await press(page, page.getByTestId('login-code'));
    await page.getByTestId('screen-code').waitFor();
    await check(page, 'verification code');
    await page.goBack();
    await page.getByTestId('screen-login').waitFor();

    // The same switch as before, pressed a second time to leave the code form before the
    // forgotten-password entry is used.
    await press(page, page.getByTestId('login-mode-switch'));
    await press(page, page.getByTestId('login-forget'));
    await page.getByTestId('screen-forget').waitFor();
    await check(page, 'phone entry (forgotten password)');

    // `appUrl` has to end in a slash, since the path is appended directly.
    await page.goto(`${stack.appUrl}about`);
    await page.getByTestId('screen-about').waitFor();
    await check(page, 'about');
    await press(page, page.getByTestId('about-agreement-service'));
    await page.getByTestId('screen-webview').waitFor();
    await check(page, 'document viewer');
  });

  it('signed in', async () => {
    // The session comes from the service and is handed to `openApp`, so this test does not walk
    // through the login form.
    const token = await signInByCode(stack.serviceUrl, '13900002202');
    const { page } = await openApp(browser, stack.appUrl, { token });
    await page.getByTestId('screen-video').waitFor();
    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('profile-nickname').waitFor();
    await check(page, 'user center');

    await press(page, page.getByTestId('open-drawer'));
    // A fixed wait lets the drawer settle, as no element is awaited here.
    await page.waitForTimeout(600);
    await check(page, 'side drawer');
    await press(page, page.getByTestId('drawer-row-share'));
    await page.getByTestId('share-sheet').waitFor();
    await check(page, 'share sheet');
    await press(page, page.getByTestId('share-close'));
    // Waiting for the sheet to detach keeps it out of the next audit and out of the way of the
    // next press.
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await press(page, page.getByTestId('drawer-sign-out'));
    await page.getByTestId('sign-out-dialog').waitFor();
    await check(page, 'sign-out dialog');
    // Cancelled, not confirmed, because the remaining steps need the session.
    await press(page, page.getByTestId('sign-out-cancel'));
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });

    await press(page, page.getByTestId('drawer-row-bindId'));
    await page.getByTestId('screen-bindid').waitFor();
    await check(page, 'old-version data');
    await page.goBack();
    await page.getByTestId('screen-bindid').waitFor({ state: 'detached' });

    await press(page, page.getByTestId('open-drawer'));
    await page.waitForTimeout(600);
    await press(page, page.getByTestId('drawer-row-register'));
    await page.getByTestId('screen-register').waitFor();
    await check(page, 'account and security');
    await press(page, page.getByTestId('register-row-password'));
    await page.getByTestId('screen-changepassword').waitFor();
    await check(page, 'password entry point');
    await press(page, page.getByTestId('change-open-password'));
    await page.getByTestId('screen-password').waitFor();
    await check(page, 'password setting');
    // Two steps back: from password setting to the entry point, then to account and security.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('screen-register').waitFor();
    await press(page, page.getByTestId('register-row-cancel'));
    await page.getByTestId('screen-registerdetail').waitFor();
    await check(page, 'account cancellation');
    await press(page, page.getByTestId('cancel-open'));
    await page.waitForTimeout(400);
    await check(page, 'cancellation dialog');

    // Leaves the cancellation dialog unanswered, so the account is still there for the profile
    // screens.
    await page.goto(`${stack.appUrl}user`);
    await page.getByTestId('profile-nickname').waitFor();
    await press(page, page.getByTestId('edit-profile'));
    // A locator is resolved anew on each use, so this one still works after returning from the
    // text editor.
    const editor = page.getByTestId('screen-userinfo');
    await editor.waitFor();
    await check(page, 'profile editor');
    // Each entry holds the row to press, the sheet it opens and the name used in the report.
    // Escape must have removed one sheet before the next row is pressed.
    for (const [row, sheet, name] of [
      ['row-sex', 'gender-sheet', 'gender sheet'],
      ['row-birthday', 'birthday-picker', 'birthday sheet'],
      ['row-header', 'image-sheet', 'picture source sheet'],
    ] as const) {
      await press(page, editor.getByTestId(row));
      await page.getByTestId(sheet).waitFor();
      await check(page, name);
      await page.keyboard.press('Escape');
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
    await press(page, editor.getByTestId('row-nickname'));
    await page.getByTestId('screen-inputview').waitFor();
    await check(page, 'field text editor');
    await page.goBack();
    await page.getByTestId('screen-inputview').waitFor({ state: 'detached' });
    await press(page, editor.getByTestId('row-location'));
    await page.getByTestId('screen-region').waitFor();
    await check(page, 'region picker');
  });
});
