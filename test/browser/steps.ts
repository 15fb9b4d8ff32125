// Steps shared by the browser journeys: signing in, reading the visible screen, its list and
// its message boxes, the side menu and the emulated phone's panel. Every wait is for a
// selector or a condition, with a timeout; none sleeps for a fixed time.

import type { Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import { postForm, type RecordedRequest, requests } from '../../simulator/control';
import type { SimulatorOptions } from '../../simulator/index';

/** The demo account (simulator/accounts.json). */
export const DEMO = { username: 'demo', password: 'demo123' } as const;
/** The second account there. */
export const DISPATCH = { username: 'dispatch', password: 'dispatch2468' } as const;

/** A service whose clock stands still, so counts and lists agree between the app and the test. */
export const FROZEN_FLEET: SimulatorOptions = { startTime: '2025-03-05T09:00:00+05:30', freezeClock: true };

/** The emulated Android phone, online. */
export const ANDROID = '/?phone&os=android&connection=wifi';

const WAIT = { timeout: 10_000 };

/** The selector of the visible screen, or of the visible screen of one kind. */
export function screenSelector(screenId?: string): string {
  return screenId
    ? `#ov-main > .ov-screen[data-screen="${screenId}"]:not([hidden])`
    : '#ov-main > .ov-screen:not([hidden])';
}

/** Waits until the screen of that kind is the visible one. */
export async function waitForScreen(page: Page, screenId: string): Promise<void> {
  await page.waitForSelector(screenSelector(screenId), WAIT);
}

/** The kinds of the screens now shown (the host shows exactly one). */
export function visibleScreens(page: Page): Promise<string[]> {
  return page.$$eval(screenSelector(), (screens) =>
    screens.map((s) => (s as HTMLElement).dataset.screen ?? ''),
  );
}

/** The title in the visible screen's title bar. */
export async function screenTitle(page: Page): Promise<string> {
  return (await page.locator(`${screenSelector()} ion-title`).textContent())?.trim() ?? '';
}

export async function waitForMaskDown(page: Page): Promise<void> {
  await page.waitForSelector('.ov-busy[hidden]', { ...WAIT, state: 'attached' });
}

export function maskIsUp(page: Page): Promise<boolean> {
  return page.$eval('.ov-busy', (mask) => !(mask as HTMLElement).hidden);
}

export interface Box {
  title: string | null;
  message: string;
  buttons: { id: string; text: string }[];
}

/** The message boxes now open, oldest first. */
export function openBoxes(page: Page): Promise<Box[]> {
  return page.$$eval('.ov-dialog', (boxes) =>
    boxes.map((box) => ({
      title: box.querySelector('.ov-dialog-title')?.textContent ?? null,
      message: box.querySelector('.ov-dialog-message')?.textContent ?? '',
      buttons: [...box.querySelectorAll<HTMLElement>('.ov-dialog-buttons button')].map((b) => ({
        id: b.dataset.id ?? '',
        text: b.textContent ?? '',
      })),
    })),
  );
}

/** Waits for a box to be open and gives the newest one. */
export async function waitForBox(page: Page): Promise<Box> {
  await page.waitForSelector('.ov-dialog', WAIT);
  const boxes = await openBoxes(page);
  return boxes[boxes.length - 1];
}

/** Taps a button of the newest box, by the id it carries, and waits for that box to close. */
export async function answerBox(page: Page, buttonId = 'ok'): Promise<void> {
  const before = await page.locator('.ov-dialog').count();
  await page.locator('.ov-dialog').last().locator(`.ov-dialog-buttons button[data-id="${buttonId}"]`).click();
  await expect.poll(() => page.locator('.ov-dialog').count(), WAIT).toBe(before - 1);
}

/** Lets the page run what is queued (replies being read, screen switches) for two frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Waits for the reply of the next request for a service method. */
export function replyOf(page: Page, method: string): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/${method}`), WAIT);
}

/** Fills the sign-in form as given and taps "Sign In". */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.waitForSelector('#uname', WAIT);
  await page.fill('#uname', username);
  await page.fill('#passwd', password);
  await page.click('#loginButton');
}

/** Signs in through the sign-in screen and waits for the dashboard with the mask down. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = DEMO,
): Promise<void> {
  await submitSignIn(page, account.username, account.password);
  await waitForScreen(page, 'dashboard');
  await waitForMaskDown(page);
}

/** Signs in and waits until the vehicle-list preload has come back. */
export async function signInWithList(page: Page, account = DEMO): Promise<void> {
  const preload = replyOf(page, 'ListVehicles');
  await signIn(page, account);
  await preload;
  await waitForMaskDown(page);
}

/** The side menu of the visible screen, opened from its menu button. */
export async function openMenu(page: Page): Promise<void> {
  // A menu still closing (after an entry was chosen) takes no new opening.
  await page.waitForSelector('ion-menu:not(.show-menu)', { ...WAIT, state: 'attached' });
  await page.locator(`${screenSelector()} #menubutton`).click();
  await page.waitForSelector('ion-menu.show-menu', WAIT);
  // The menu is open once its opening (the screen sliding aside) has ended.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
        ),
      WAIT,
    )
    .toBe(true);
  await page
    .locator('ion-menu .ov-menu-entry')
    .first()
    .waitFor({ state: 'visible', ...WAIT });
}

/** Opens the side menu and taps one of its entries. */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu .ov-menu-entry[data-entry="${entry}"]`).click();
}

/** Opens the chooser through one of the menu entries that lead there. */
export async function openChooser(page: Page, entry = 'VehicleInfo'): Promise<void> {
  await chooseMenuEntry(page, entry);
  await waitForScreen(page, 'listvehicle');
  await waitForMaskDown(page);
}

export interface ListRow {
  number: string;
  location: string;
  /** The list's length as the row announces it. */
  setSize: number;
  position: number;
}

/** The rows of the visible screen's list that are in the document, in list order. */
export function listRows(page: Page): Promise<ListRow[]> {
  return page.$$eval(`${screenSelector()} #hourlypackage .ov-row`, (rows) =>
    rows
      .map((row) => ({
        number: row.querySelector('.ov-row-number')?.textContent ?? '',
        location: row.querySelector('.ov-row-location')?.textContent ?? '',
        setSize: Number(row.getAttribute('aria-setsize')),
        position: Number(row.getAttribute('aria-posinset')),
      }))
      .sort((a, b) => a.position - b.position),
  );
}

/** The length of the visible list (0 when it shows no row). */
export async function listLength(page: Page): Promise<number> {
  const rows = await listRows(page);
  return rows.length === 0 ? 0 : rows[0].setSize;
}

/** Waits until the visible list announces the given length. */
export async function waitForListLength(page: Page, length: number): Promise<void> {
  await expect.poll(() => listLength(page), WAIT).toBe(length);
}

/** Taps the row that shows the given vehicle number (it must be in the document). */
export async function tapRow(page: Page, vehicleNo: string): Promise<void> {
  await page
    .locator(`${screenSelector()} #hourlypackage .ov-row`)
    .filter({ has: page.locator('.ov-row-number', { hasText: vehicleNo }) })
    .first()
    .locator('button')
    .click();
}

/** Types into a search field key by key, as the operator does. */
export async function typeSearch(page: Page, fieldId: string, text: string): Promise<void> {
  await page.locator(`${screenSelector()} #${fieldId}`).pressSequentially(text);
}

/** Taps the visible screen's back image. */
export async function tapBackImage(page: Page): Promise<void> {
  await page.locator(`${screenSelector()} #back`).click();
}

/** The emulated phone's hardware back button. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.click('#emu-back');
}

/** Sets the emulated phone's connection type. */
export async function setConnection(page: Page, type: string): Promise<void> {
  await page.selectOption('#emu-connection', type);
}

/** The value a read-only field of the visible screen shows, by its field name. */
export async function fieldValue(page: Page, name: string): Promise<string> {
  return (await page.locator(`${screenSelector()} #ov-field-${name}`).textContent()) ?? '';
}

/** A row of a service reply, as the wire gives it. */
export type ReplyRow = Record<string, string | number | boolean | null>;

/**
 * The rows of the service's own answer to a request that the test posts as the app does
 * (a path such as "/service/Login"); the rows are under `key`.
 */
export async function askRows(
  url: string,
  path: string,
  fields: Record<string, string>,
  key = 'data',
): Promise<ReplyRow[]> {
  const response = await postForm(url, path, fields);
  expect(response.status).toBe(200);
  const reply = (await response.json()) as Record<string, unknown>;
  expect(reply.Success).toBe(true);
  return reply[key] as ReplyRow[];
}

/** The requests for one method recorded since the last reset. */
export async function requestsFor(url: string, method: string): Promise<RecordedRequest[]> {
  return (await requests(url)).filter((request) => request.method === method);
}

/** The date-time picker's sheet while it is shown. */
const SHOWN_PICKER = 'ion-modal.ov-datetime-sheet.show-modal';

/** Taps a date-time field of the visible screen and waits until its picker's sheet stands. */
export async function openDatePicker(page: Page, fieldId: string): Promise<void> {
  await page.locator(`${screenSelector()} #${fieldId}`).click();
  await page.locator(`${SHOWN_PICKER} .ov-datetime-done`).waitFor({ state: 'visible', ...WAIT });
  // Risen once the sheet's own animations have ended.
  await expect
    .poll(
      () =>
        page.evaluate((selector) => {
          const animations = document.querySelector(selector)?.shadowRoot?.getAnimations() ?? [];
          return animations.every((a) => a.playState !== 'running' && !a.pending);
        }, SHOWN_PICKER),
      WAIT,
    )
    .toBe(true);
}

/**
 * Taps the entry with that text in a slot (month, day, year, hour, minute) of the shown
 * picker, and waits until the slot stands on it.
 */
export async function pickSlotEntry(page: Page, slot: string, text: string): Promise<void> {
  const column = page.locator(`${SHOWN_PICKER} ion-picker-column[data-slot="${slot}"]`);
  const entry = column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) });
  const value = await entry.evaluate((option) => (option as HTMLElement & { value: unknown }).value);
  await entry.click();
  await expect
    .poll(() => column.evaluate((c) => (c as HTMLElement & { value: unknown }).value), WAIT)
    .toBe(value);
}

/** Taps "Done" on the shown picker and waits until its sheet has gone. */
export async function confirmDatePicker(page: Page): Promise<void> {
  await page.locator(`${SHOWN_PICKER} .ov-datetime-done`).click();
  await page.waitForSelector(SHOWN_PICKER, { ...WAIT, state: 'detached' });
}

/** Waits until every map tile of the visible screen has loaded and faded in. */
export async function waitForMapTiles(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>(`${selector} .leaflet-tile`)];
      return (
        tiles.length > 0 &&
        tiles.every(
          (tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
        )
      );
    },
    screenSelector(),
    WAIT,
  );
}
