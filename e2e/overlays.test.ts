import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { doublePress, press } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

/** How a user dismisses a sheet without choosing: the Escape key, or a tap beside it. */
type Dismissal = 'Escape' | 'backdrop';

interface SheetCase {
  name: string;
  /** Where the sheet is opened: the profile editor, or the side drawer over the user center. */
  from: 'profile' | 'drawer' | 'drafts';
  opener: string;
  sheet: string;
  /** A control of the page under the sheet that the user still sees once it has closed. */
  page: string;
}

const SHEETS: SheetCase[] = [
  {
    name: 'sign-out sheet',
    from: 'drawer',
    opener: 'drawer-sign-out',
    sheet: 'sign-out-dialog',
    page: 'side-drawer',
  },
  {
    name: 'share sheet',
    from: 'drawer',
    opener: 'drawer-row-share',
    sheet: 'share-sheet',
    page: 'side-drawer',
  },
  {
    name: 'gender sheet',
    from: 'profile',
    opener: 'row-sex',
    sheet: 'gender-sheet',
    page: 'screen-userinfo',
  },
  {
    name: 'date picker',
    from: 'profile',
    opener: 'row-birthday',
    sheet: 'birthday-picker',
    page: 'screen-userinfo',
  },
  {
    name: 'picture source sheet',
    from: 'profile',
    opener: 'row-header',
    sheet: 'image-sheet',
    page: 'screen-userinfo',
  },
  {
    name: 'draft options sheet',
    from: 'drafts',
    opener: 'draft-options',
    sheet: 'draft-options-sheet',
    page: 'screen-user',
  },
];

/** Where the keyboard focus is: its test id and whether the user can see it inside `area`. */
async function focused(page: Page, area: string) {
  return page.evaluate((areaId) => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body)
      return { inArea: false, visible: false, what: 'body' };
    const box = active.getBoundingClientRect();
    const style = window.getComputedStyle(active);
    const visible =
      box.width > 0 &&
      box.height > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight &&
      style.visibility !== 'hidden';
    const inArea = active.closest(`[data-testid="${areaId}"]`) !== null;
    const what = `${active.tagName.toLowerCase()} ${active.getAttribute('data-testid') ?? ''} "${active.getAttribute('aria-label') ?? active.textContent?.slice(0, 20) ?? ''}"`;
    return { inArea, visible, what, element: active.getAttribute('data-testid') ?? what };
  }, area);
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Presses at a point of the dimmed area above the sheet, as a user taps beside it. */
async function tapBackdrop(page: Page, sheet: string): Promise<void> {
  const box = await page.getByTestId(sheet).boundingBox();
  assert.ok(box, `${sheet} is shown`);
  // Above the sheet, in the dimmed part; the top 80 pixels hold nothing of it.
  const y = Math.max(box.y / 2, 40);
  await page.mouse.click(box.x + box.width / 2, y);
}

describe('sheets and the date picker close with Escape and a tap beside them', () => {
  const stack = useStack();

  before(() => {
    mkdirSync('e2e/out', { recursive: true });
  });

  for (const size of SIZES) {
    it(`at ${size.width} × ${size.height}: each closes, and Tab then reaches the page`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1390000${size.width}1`);
      const { page } = await stack.open({ token, ...size });
      await page.getByTestId('screen-video').waitFor();
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-user').waitFor();
      await page.getByTestId('draft-options').first().waitFor();

      for (const how of ['Escape', 'backdrop'] as const satisfies readonly Dismissal[]) {
        for (const each of SHEETS) {
          const where = `${each.name}, ${how}`;
          if (each.from === 'drawer') {
            if (
              !(await page.getByTestId('side-drawer').isVisible()) ||
              !(await inWindow(page, 'drawer-sign-out'))
            ) {
              // (the user center may have scrolled to a draft: back to its top with the wheel)
              await page.mouse.move(size.width / 2, size.height / 2);
              await page.mouse.wheel(0, -3000);
              await page.waitForTimeout(300);
              await press(page, page.getByTestId('open-drawer'));
              await page.waitForTimeout(600);
            }
          } else if (each.from === 'profile') {
            if ((await page.getByTestId('screen-userinfo').count()) === 0) {
              await closeDrawerIfOpen(page);
              await press(page, page.getByTestId('edit-profile'));
              await page.getByTestId('screen-userinfo').waitFor();
              await page.waitForTimeout(400);
            }
          } else {
            if ((await page.getByTestId('screen-userinfo').count()) > 0) {
              await press(page, page.getByTestId('screen-userinfo').getByTestId('header-back'));
              await page.getByTestId('screen-userinfo').waitFor({ state: 'detached' });
            }
            await closeDrawerIfOpen(page);
          }
          await press(page, page.getByTestId(each.opener).first());
          await page.getByTestId(each.sheet).waitFor();
          await page.waitForTimeout(400); // the fade
          if (how === 'Escape') await page.keyboard.press('Escape');
          else await tapBackdrop(page, each.sheet);
          await page
            .getByTestId(each.sheet)
            .waitFor({ state: 'detached', timeout: 3000 })
            .catch(() => {
              throw new Error(`${where}: the sheet stays open`);
            });
          assert.ok(
            await page.getByTestId(each.page).isVisible(),
            `${where}: the page under it stays`,
          );
          if (each.from === 'drawer') {
            assert.ok(await inWindow(page, 'drawer-sign-out'), `${where}: the drawer stays open`);
          }
          // The focus is back on the page, on a control the user sees (the one that opened the
          // sheet), and the keyboard moves on from there among the page's controls.
          const back = await focused(page, each.page);
          assert.ok(
            back.inArea && back.visible,
            `${where}: the focus is back on the page, not ${back.what}`,
          );
          await page.keyboard.press('Shift+Tab');
          const moved = await focused(page, each.page);
          assert.ok(
            moved.inArea && moved.visible && moved.element !== back.element,
            `${where}: Tab moves to another control of the page the user sees, not ${moved.what}`,
          );
        }
      }
      await page.screenshot({ path: `e2e/out/overlays-${size.width}.png` });
    });
  }
});

/** A dialog or sheet and the control that opens it, for a double click on that control. */
interface OpenerCase {
  name: string;
  /** The drawer over the user center, or the cancellation page (account and security). */
  from: 'drawer' | 'cancellation';
  opener: string;
  overlay: string;
  /** How the user closes it on purpose once it has stayed. */
  close: string;
}

const OPENERS: OpenerCase[] = [
  {
    name: 'share sheet',
    from: 'drawer',
    opener: 'drawer-row-share',
    overlay: 'share-sheet',
    close: 'share-close',
  },
  {
    name: 'sign-out sheet',
    from: 'drawer',
    opener: 'drawer-sign-out',
    overlay: 'sign-out-dialog',
    close: 'sign-out-cancel',
  },
  {
    name: 'cancellation dialog',
    from: 'cancellation',
    opener: 'cancel-open',
    overlay: 'cancel-confirm-dialog',
    close: 'cancel-keep',
  },
];

describe('a double click on the control that opens a sheet or dialog leaves it open', () => {
  const stack = useStack();

  before(() => {
    mkdirSync('e2e/out', { recursive: true });
  });

  for (const size of SIZES) {
    it(`at ${size.width} × ${size.height}: the second click does not close what the first opened`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1390001${size.width}2`);
      const { page } = await stack.open({ token, ...size });
      await page.getByTestId('screen-video').waitFor();
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-user').waitFor();
      for (const each of OPENERS) {
        if (each.from === 'drawer' && !(await inWindow(page, 'drawer-sign-out'))) {
          await press(page, page.getByTestId('open-drawer'));
          await page.waitForTimeout(600);
        }
        if (each.from === 'cancellation') {
          await press(page, page.getByTestId('drawer-row-register'));
          await press(page, page.getByTestId('register-row-cancel').last());
          await page.getByTestId('screen-registerdetail').waitFor();
        }
        await doublePress(page, page.getByTestId(each.opener).last());
        await page.getByTestId(each.overlay).waitFor();
        await page.waitForTimeout(700); // longer than a fade out would take
        assert.ok(
          await page.getByTestId(each.overlay).isVisible(),
          `${each.name}: the second click of the double click closed it`,
        );
        await page.screenshot({
          path: `e2e/out/overlays-double-${each.overlay}-${size.width}.png`,
        });
        await press(page, page.getByTestId(each.close));
        await page.getByTestId(each.overlay).waitFor({ state: 'detached' });
      }
    });
  }
});

async function inWindow(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.x >= 0 && box.x + box.width <= size.width;
}

async function closeDrawerIfOpen(page: Page): Promise<void> {
  if (!(await inWindow(page, 'drawer-sign-out'))) return;
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
}
