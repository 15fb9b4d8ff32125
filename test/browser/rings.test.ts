// Focus rings as the screen shows them: each control is photographed without focus and with
// keyboard focus, and the pixels that focus changed by at least 3:1 must go round it at least
// once (a line as long as the control's outline). This sees rings that an outline, a border,
// a shadow or a background draws, on every screen outside the maps, light and dark; and it
// sees the date-time picker's columns, which draw nothing of their own.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { useApp } from './harness';
import { photo, ring } from './pixels';
import {
  chooseMenuEntry,
  FROZEN_FLEET,
  listRows,
  openChooser,
  openDatePicker,
  openMenu,
  screenSelector,
  settle,
  signInWithList,
  tapRow,
  waitForBox,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 40 } });

/** Room around a control for a ring drawn outside it. */
const MARGIN = 6;

interface Measured {
  control: string;
  /** Pixels changed by 3:1, against the control's outline length. */
  strong: number;
  outline: number;
}

/**
 * The ring that keyboard focus gives the control: a key pressed first, so the page takes the
 * focus that follows as keyboard focus.
 */
async function measure(page: Page, control: string, target: Locator): Promise<Measured> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settle(page);
  const box = (await target.boundingBox())!;
  const region = {
    x: box.x - MARGIN,
    y: box.y - MARGIN,
    width: box.width + 2 * MARGIN,
    height: box.height + 2 * MARGIN,
  };
  const before = await photo(page, region);
  await page.keyboard.press('Shift');
  await target.evaluate((element) => {
    // A picker column takes focus on its turning list, inside its shadow root.
    const inner = element.shadowRoot?.querySelector<HTMLElement>('[tabindex="0"]');
    (inner ?? (element as HTMLElement)).focus();
  });
  await settle(page);
  // The photograph ends transitions, so a ring that fades in is taken as it stands.
  const { strong } = ring(before, await photo(page, region));
  return { control, strong, outline: Math.round(2 * (Math.min(box.width, 1000) + box.height)) };
}

function expectRings(measured: Measured[]): void {
  const weak = measured
    .filter((m) => m.strong < m.outline)
    .map((m) => `${m.control}: ${m.strong} of ${m.outline}`);
  expect(weak).toEqual([]);
}

describe.each(['light', 'dark'] as const)('focus rings in the %s scheme', (colorScheme) => {
  it('go round every control of sign-in, dashboard, menu, lists, a message box, trips and profile at 3:1', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    await waitForScreen(page, 'loginform');
    const measured: Measured[] = [];
    const screen = () => page.locator(screenSelector());
    const add = async (control: string, target: Locator) =>
      measured.push(await measure(page, control, target));

    await add('user name', page.locator('#uname'));
    await add('password', page.locator('#passwd'));
    await add('Sign In', page.locator('#loginButton'));
    await signInWithList(page);

    await add('menu button', screen().locator('#menubutton'));
    for (const tile of ['polling', 'moving', 'inactive'])
      await add(`tile ${tile}`, screen().locator(`#${tile}`));

    await openMenu(page);
    await add('menu entry', page.locator('ion-menu .ov-menu-entry').nth(1));
    await page.locator('ion-menu .ov-menu-entry[data-entry="VehicleInfo"]').click();
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);

    await add('back image', screen().locator('.ov-back'));
    await add('search field', screen().locator('#searchlist'));
    await add('list row', screen().locator('.ov-row-button').first());

    await injectFault(app.url, { method: 'SelectedVehicleInfo', status: 500 });
    await tapRow(page, (await listRows(page))[0].number);
    await waitForBox(page);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await add('message box button', page.locator('.ov-dialog-button').last());
    await page.locator('.ov-dialog-button').last().click();

    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await waitForMaskDown(page);
    await add('trip date', screen().locator('.ov-trip-date input'));
    await add('time slot', screen().locator('#qbcityname'));
    await add('Track', screen().locator('.ov-trip-track'));

    await chooseMenuEntry(page, 'Profile');
    await waitForScreen(page, 'profile');
    await waitForMaskDown(page);
    for (const [i, name] of ['password', 'email'].entries())
      await add(
        `profile ${name}`,
        screen()
          .locator('.ov-profile-input:not([readonly])')
          .nth(i * 2),
      );
    await add('save', screen().locator('#edit'));

    expectRings(measured);
  });
});

/** The shown picker's sheet, and its five columns. */
const SHEET = 'ion-modal.ov-datetime-sheet.show-modal';

async function openHistoryPicker(page: Page): Promise<void> {
  await signInWithList(page);
  await openChooser(page, 'HistoryTracking');
  await tapRow(page, (await listRows(page))[0].number);
  await waitForScreen(page, 'historytrack');
  await waitForMaskDown(page);
  await openDatePicker(page, 'fromdate');
}

describe('the date-time picker', () => {
  it.each([
    ['light', 'none'],
    ['dark', 'none'],
    ['light', 'active'],
  ] as const)(
    'in the %s scheme, forced colours %s, shows a ring on the column that Tab moves to',
    async (colorScheme, forcedColors) => {
      const { page } = app;
      await page.emulateMedia({ colorScheme, forcedColors });
      await openHistoryPicker(page);
      const columns = page.locator(`${SHEET} ion-picker-column`);
      expect(await columns.count()).toBe(5);
      // From "Done", Tab goes through the five columns: each stop rings its column.
      await page.locator(`${SHEET} .ov-datetime-done`).focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      const measured: Measured[] = [];
      for (let i = 0; i < 5; i++) {
        const column = columns.nth(i);
        const box = (await column.boundingBox())!;
        const region = { x: box.x - 2, y: box.y - 2, width: box.width + 4, height: box.height + 4 };
        const before = await photo(page, region, false);
        await page.keyboard.press('Tab');
        await settle(page);
        expect(await column.evaluate((c) => c.matches(':focus-within'))).toBe(true);
        const { strong } = ring(before, await photo(page, region, false));
        measured.push({
          control: `column ${i + 1}`,
          strong,
          outline: Math.round(2 * (box.width + box.height)),
        });
      }
      expectRings(measured);
    },
  );
});
