// Reflow, larger text and wider text spacing: every screen outside the maps, on a phone 320
// CSS pixels wide, at 400 % zoom of a desktop window (320 × 256), on its side (740 × 360),
// with text twice the size (the root font size doubled) and with the text spacing that
// readers set (at 320 pixels wide) shows all of its content: what does not fit scrolls into
// view, no text is cut short, nothing scrolls sideways.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { newPhonePage, useApp } from './harness';
import { addStyle, lostContent, TEXT_SPACING } from './layout';
import {
  ANDROID,
  answerBox,
  chooseMenuEntry,
  FROZEN_FLEET,
  listRows,
  openBoxes,
  openChooser,
  openDatePicker,
  openMenu,
  replyOf,
  screenSelector,
  settle,
  signInWithList,
  tapRow,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 40 }, open: false });

interface Mode {
  width: number;
  height: number;
  css?: string;
  /** Run axe on every screen too (its target sizes and contrast at this size). */
  axe?: boolean;
}

const MODES: Record<string, Mode> = {
  '320 pixels wide': { width: 320, height: 740, axe: true },
  '400 % zoom (320 × 256)': { width: 320, height: 256, axe: true },
  'landscape (740 × 360)': { width: 740, height: 360 },
  'text at 200 %': { width: 360, height: 740, css: 'html { font-size: 200% !important; }' },
  'text spacing at 320 pixels wide': { width: 320, height: 740, css: TEXT_SPACING },
};

/** The regions of the visible screen that scroll, hold nothing focusable, and Tab does not reach. */
async function scrollersTabMisses(page: Page): Promise<string[]> {
  const scrollers = await page.evaluate(() => {
    const screen = document.querySelector('#ov-main > .ov-screen:not([hidden])');
    if (!screen || document.querySelector('ion-menu.show-menu, ion-modal.show-modal, .ov-dialog')) return [];
    const found: string[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      const scrolls = /auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (!scrolls || element.querySelector('button, input, select, a[href], [tabindex]')) continue;
      if (element.closest('.leaflet-container')) continue;
      element.dataset.scroller = String(found.length);
      found.push(element.className);
    }
    return found;
  });
  if (scrollers.length === 0) return [];
  const reached = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.scroller);
    if (at !== undefined) reached.add(at);
  }
  return scrollers.filter((_, i) => !reached.has(String(i)));
}

/** Signs in and visits every screen outside the maps, noting what each loses. */
async function visitScreens(page: Page, axe = false): Promise<Record<string, string[]>> {
  const lost: Record<string, string[]> = {};
  const note = async (what: string) => {
    await waitForMaskDown(page);
    await settle(page);
    const found = await lostContent(page);
    if (found.length > 0) lost[what] = found;
    if (axe) {
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
      // Chromium lets Tab reach a region that scrolls and holds nothing focusable, which axe
      // does not know: that is checked here instead, by Tab.
      await expectNoAxeViolations(page, { skipRules: ['scrollable-region-focusable'] });
      const unreached = await scrollersTabMisses(page);
      if (unreached.length > 0) lost[`${what}: Tab`] = unreached;
    }
  };
  await waitForScreen(page, 'loginform');
  await note('sign-in');
  await signInWithList(page);
  await note('dashboard');
  await openMenu(page);
  await note('side menu');
  await page.locator('ion-menu .ov-menu-entry[data-entry="VehicleInfo"]').click();
  await waitForScreen(page, 'listvehicle');
  await note('chooser');
  const [first] = await listRows(page);
  await tapRow(page, first.number);
  await waitForScreen(page, 'vehicleinfo');
  await note('vehicle info');

  await openChooser(page, 'HistoryTracking');
  await tapRow(page, first.number);
  await waitForScreen(page, 'historytrack');
  await note('history query');
  await openDatePicker(page, 'fromdate');
  await note('date-time picker');
  await page.keyboard.press('Escape');
  await page.waitForSelector('ion-modal.ov-datetime-sheet.show-modal', { state: 'detached' });

  await chooseMenuEntry(page, 'TripInfo');
  await waitForScreen(page, 'triplist');
  const trips = replyOf(page, 'TripList');
  await page.locator(screenSelector('triplist')).getByRole('button', { name: 'Track' }).click();
  await trips;
  await settle(page);
  // A slot without trips says so in a box: it is checked too, then answered.
  if ((await openBoxes(page)).length > 0) {
    await note('message box');
    await answerBox(page);
  }
  await note('trip list');
  const row = page.locator(`${screenSelector('triplist')} #hourlypackage .ov-row button`).first();
  if ((await row.count()) > 0) {
    await row.click();
    await waitForScreen(page, 'tripdetails');
    await note('trip details');
  }
  await chooseMenuEntry(page, 'Profile');
  await waitForScreen(page, 'profile');
  await note('profile');
  await chooseMenuEntry(page, 'AboutUs');
  await waitForScreen(page, 'aboutus');
  await note('about');
  return lost;
}

describe.each(Object.entries(MODES))('at %s', (_, mode) => {
  it('every screen shows all of its content', async () => {
    const page = app.page;
    await page.setViewportSize({ width: mode.width, height: mode.height });
    if (mode.css) {
      const css = mode.css;
      page.on('load', () => void addStyle(page, css).catch(() => undefined));
    }
    await app.open(ANDROID);
    if (mode.css) await addStyle(page, mode.css);
    expect(await visitScreens(page, mode.axe)).toEqual({});
  });
});

describe('with the root font size doubled', () => {
  it('the type of titles, fields, buttons, tiles, menu and list rows doubles', async () => {
    const sizes = async (page: Page) => {
      const at = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      await page.goto(app.url, { waitUntil: 'load' });
      await waitForScreen(page, 'loginform');
      const found: Record<string, number> = {
        field: await at('#uname'),
        'Sign In': await at('#loginButton'),
      };
      await signInWithList(page);
      found.title = await at(`${screenSelector()} h1`);
      found.header = await at(`${screenSelector()} #track`);
      found.caption = await at(`${screenSelector()} .ov-tile-caption`);
      await openChooser(page, 'VehicleInfo');
      found['menu entry'] = await at('ion-menu .ov-menu-entry');
      found['row number'] = await at(`${screenSelector()} .ov-row-number`);
      return found;
    };
    const usual = await sizes(app.page);
    const larger = await newPhonePage(app.browser);
    try {
      larger.page.on(
        'domcontentloaded',
        () => void addStyle(larger.page, 'html { font-size: 200% !important; }'),
      );
      const doubled = await sizes(larger.page);
      const ratios = Object.fromEntries(Object.entries(usual).map(([k, v]) => [k, doubled[k] / v]));
      expect(ratios).toEqual(Object.fromEntries(Object.keys(usual).map((k) => [k, 2])));
    } finally {
      await larger.context.close();
    }
  });
});

describe('the installed web app', () => {
  it('is not locked to portrait: its manifest lets it turn with the phone', async () => {
    const response = await fetch(`${app.url}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { orientation?: string };
    expect(manifest.orientation ?? 'any').toBe('any');
  });
});
