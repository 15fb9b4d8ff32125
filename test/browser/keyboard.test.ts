// Journeys with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape, the arrows): signing
// in, a tile, its list, a row, vehicle information and back to the same row; the side menu; the
// message boxes. After every step the test asks where the focus is: a new screen puts it on its
// heading, the way back puts it on the row it left from, a box holds it and gives it back.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { useApp } from './harness';
import {
  ANDROID,
  DEMO,
  FROZEN_FLEET,
  openBoxes,
  replyOf,
  screenSelector,
  waitForBox,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const WAIT = { timeout: 10_000 };

/**
 * Where the focus is, in words: "heading DashBoard", "row 2" (its position in the list),
 * "menu Profile", "box No" (a box's button by its text), "#id", or "body".
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    if (active.closest('.ov-dialog')) return `box ${active.textContent?.trim()}`;
    if (active.dataset.entry) return `menu ${active.dataset.entry}`;
    const row = active.closest<HTMLElement>('.ov-row');
    if (row) return `row ${row.dataset.index}`;
    if (active.tagName === 'H1') {
      return `heading ${active.textContent?.trim() || active.querySelector('img')?.alt}`;
    }
    if (active.id) return `#${active.id}`;
    return `${active.tagName.toLowerCase()}.${[...active.classList].join('.')}`;
  });
}

/** Waits until the focus is where it should be (screens and menus move it after a frame or two). */
async function expectFocus(page: Page, where: string): Promise<void> {
  await expect.poll(() => focused(page), WAIT).toBe(where);
}

/** Presses a key and tells where the focus went. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  return focused(page);
}

/** Presses Tab until the focus is on `where`, failing if it never gets there. */
async function tabTo(page: Page, where: string, key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    const now = await focused(page);
    if (now === where) return;
    seen.push(now);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${where}; it went ${seen.join(' → ')}`);
}

/** Signs in from the keyboard: Tab to the user name, type, Tab, type the password, Enter. */
async function signInByKeyboard(page: Page): Promise<void> {
  await waitForScreen(page, 'loginform');
  expect(await press(page, 'Tab')).toBe('#uname');
  await page.keyboard.type(DEMO.username);
  expect(await press(page, 'Tab')).toBe('#passwd');
  await page.keyboard.type(DEMO.password);
  const preload = replyOf(page, 'ListVehicles');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'dashboard');
  await preload;
  await waitForMaskDown(page);
}

/** The menu is closed and its closing has ended. */
async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForSelector('ion-menu:not(.show-menu)', { ...WAIT, state: 'attached' });
  await page.waitForSelector('#ov-main:not(.menu-content-open)', { ...WAIT, state: 'attached' });
}

describe('the keyboard alone', () => {
  const app = useApp({ simulator: FROZEN_FLEET });

  it('signs in, opens a tile, a row and its information, and the back image returns to that row', async () => {
    const { page } = app;
    await signInByKeyboard(page);
    await expectFocus(page, 'heading DashBoard');

    await tabTo(page, '#moving');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'listvehiclemoving');
    await expectFocus(page, 'heading Moving');

    // Tab reaches the first row; the arrows move along the rows.
    await tabTo(page, 'row 0');
    expect(await press(page, 'ArrowDown')).toBe('row 1');
    expect(await press(page, 'ArrowDown')).toBe('row 2');
    expect(await press(page, 'ArrowUp')).toBe('row 1');
    const vehicleNo = await page.evaluate(
      () => document.activeElement?.querySelector('.ov-row-number')?.textContent ?? '',
    );
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'vehicleinfodash');
    await expectFocus(page, 'heading VehicleInfo');
    await waitForMaskDown(page);

    // The back image sits before the heading: Shift+Tab, then Space presses it.
    expect(await press(page, 'Shift+Tab')).toBe('button.ov-back');
    await page.keyboard.press('Space');
    await waitForScreen(page, 'listvehiclemoving');
    await expectFocus(page, 'row 1');
    expect(
      await page.evaluate(() => document.activeElement?.querySelector('.ov-row-number')?.textContent),
    ).toBe(vehicleNo);

    // And the list's back image, reached the same way, leads to the dashboard's heading.
    await tabTo(page, 'button.ov-back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await expectFocus(page, 'heading DashBoard');
  });

  it('opens the side menu from its button, keeps Tab inside, closes on Escape and opens an entry', async () => {
    const { page } = app;
    await signInByKeyboard(page);
    await tabTo(page, '#menubutton');
    await page.keyboard.press('Space');
    await expectFocus(page, 'menu VehicleInfo');

    // Tab goes round the entries, both ways; the screen behind takes none of it.
    expect(await press(page, 'Shift+Tab')).toBe('menu LogOut');
    expect(await press(page, 'Tab')).toBe('menu VehicleInfo');
    expect(await press(page, 'Tab')).toBe('menu TrackMyVehicle');

    expect(await press(page, 'Escape')).not.toMatch(/^menu /);
    await waitForMenuClosed(page);
    await expectFocus(page, '#menubutton');

    await page.keyboard.press('Enter');
    await expectFocus(page, 'menu VehicleInfo');
    await tabTo(page, 'menu Profile');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'profile');
    await waitForMaskDown(page);
    await waitForMenuClosed(page);
    await expectFocus(page, 'heading Profile');
  });

  it('holds the focus in an alert from a failed load; Escape closes it and the focus is back on the row', async () => {
    const { page } = app;
    await signInByKeyboard(page);
    await tabTo(page, '#stopped');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'listvehiclestopped');
    await expectFocus(page, 'heading Stopped');
    await tabTo(page, 'row 0');

    await injectFault(app.url, { method: 'SelectedVehicleInfo', status: 500 });
    await page.keyboard.press('Enter');
    await waitForBox(page);
    await expectFocus(page, 'box OK');
    // One button: Tab and Shift+Tab stay on it.
    expect(await press(page, 'Tab')).toBe('box OK');
    expect(await press(page, 'Shift+Tab')).toBe('box OK');

    await page.keyboard.press('Escape');
    expect(await openBoxes(page)).toEqual([]);
    await waitForMaskDown(page);
    await expectFocus(page, 'row 0');
    expect(await page.locator(screenSelector('listvehiclestopped')).count()).toBe(1);
  });
});

describe('the exit question on the emulated phone', () => {
  const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

  it('holds the focus between Yes and No; Escape answers No and the focus is back on the tile', async () => {
    const { page } = app;
    await signInByKeyboard(page);
    await tabTo(page, '#idle');
    // The hardware button takes no focus: its press is the emulated panel's click alone.
    await page.dispatchEvent('#emu-back', 'click');
    const box = await waitForBox(page);
    expect(box.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    await expectFocus(page, 'box No');

    expect(await press(page, 'Tab')).toBe('box Yes');
    expect(await press(page, 'Tab')).toBe('box No');
    expect(await press(page, 'Shift+Tab')).toBe('box Yes');
    expect(await press(page, 'Shift+Tab')).toBe('box No');

    await page.keyboard.press('Escape');
    expect(await openBoxes(page)).toEqual([]);
    await expectFocus(page, '#idle');
    expect(await page.textContent('#emu-exits')).toBe('0');
    await waitForScreen(page, 'dashboard');
  });
});
