// Accessibility of the built screens: axe-core (WCAG 2.0, 2.1 and 2.2 A and AA, best practices
// and the experimental rules)
// finds nothing on any of them, light or dark, nor on the open menu, a message box or the
// date-time picker; each screen has one heading and its landmarks; the side menu holds the
// keyboard while open and gives focus back; every control shows a focus ring that stands out;
// read-only values are text, not Tab stops; the menu does not slide for those who ask for less
// motion. The dark runs photograph the main screens under test-results/screens/dark-*.png.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { TIME_SLOTS } from '../../src/fleetservice/protocol';
import { MENU_ENTRIES } from '../golden';
import { expectNoAxeViolations } from './axe';
import { RESULTS_DIR, useApp } from './harness';
import {
  ANDROID,
  answerBox,
  askRows,
  chooseMenuEntry,
  DEMO,
  FROZEN_FLEET,
  listRows,
  openChooser,
  openDatePicker,
  openMenu,
  type ReplyRow,
  replyOf,
  screenSelector,
  settle,
  signInWithList,
  tapBackImage,
  tapRow,
  waitForBox,
  waitForMapTiles,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/** A fleet with trips in some time slots of the day. */
const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 600 } });
const SCREENS_DIR = join(RESULTS_DIR, 'screens');

const SCHEMES = ['light', 'dark'] as const;
const MENU = 'ion-menu.ov-side-menu';

/** The names of the visible screen's top-level headings: their text, or their picture's. */
function headings(page: Page): Promise<string[]> {
  return page
    .locator(`${screenSelector()} h1`)
    .evaluateAll((found) =>
      found.map(
        (h) => h.textContent?.trim() || (h.querySelector('img') as HTMLImageElement | null)?.alt || '',
      ),
    );
}

/** Landmarks of the visible page, as the accessibility tree has them. */
async function landmarks(page: Page) {
  return {
    main: await page.getByRole('main').count(),
    banner: await page.getByRole('banner').count(),
  };
}

/** Waits until every animation that ends has ended (a box fading in, a marker dropping). */
async function motionEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Waits for a screen with the mask down, checks it with axe and tells its headings and landmarks. */
async function check(page: Page, screenId: string) {
  await waitForScreen(page, screenId);
  await waitForMaskDown(page);
  await settle(page);
  await motionEnded(page);
  await expectNoAxeViolations(page);
  return { headings: await headings(page), ...(await landmarks(page)) };
}

/** What has focus: a menu entry's title, an id, or a short description. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return active.dataset.entry ?? (active.id || `${active.tagName.toLowerCase()}.${active.className}`);
  });
}

/** The menu is closed and its closing has ended. */
async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForSelector(`${MENU}:not(.show-menu)`, { state: 'attached', timeout: 10_000 });
  await page.waitForSelector('#ov-main:not(.menu-content-open)', { state: 'attached', timeout: 10_000 });
}

/** In the dark scheme, a photograph of the page as it is now: test-results/screens/dark-<name>.png. */
async function photograph(page: Page, colorScheme: string, name: string): Promise<void> {
  if (colorScheme !== 'dark') return;
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `dark-${name}.png`) });
}

/** A getHistory reply of `count` points along a street, for every request until reset. */
function injectRoute(count: number): Promise<void> {
  const data: ReplyRow[] = [{ Count: count }];
  for (let i = 1; i <= count; i++) data.push({ Lat: 12.95 + i * 0.004, lon: 77.58 + i * 0.003, Speed: 30 });
  return injectFault(app.url, {
    method: 'getHistory',
    base: 'ServiceBaseUrl',
    body: JSON.stringify({ Success: true, data }),
  });
}

/** The time slot of today with the most trips, as the service has them. */
async function busiestSlot(): Promise<string> {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}/${p(now.getMonth() + 1)}/${p(now.getDate())} `;
  let best = { slot: '', trips: 0 };
  for (const slot of TIME_SLOTS) {
    const trips = (
      await askRows(app.url, '/listservice/TripList', { Username: DEMO.username, Date: `${day}${slot}` })
    ).length;
    if (trips > best.trips) best = { slot, trips };
  }
  expect(best.trips).toBeGreaterThan(0);
  return best.slot;
}

describe.each(SCHEMES)('in the %s scheme', (colorScheme) => {
  it('every screen passes axe, has one heading with its title and its content in a main region', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });

    expect(await check(page, 'loginform')).toEqual({ headings: ['Orvane'], main: 1, banner: 0 });
    await signInWithList(page);
    expect(await check(page, 'dashboard')).toEqual({ headings: ['DashBoard'], main: 1, banner: 1 });
    await photograph(page, colorScheme, 'dashboard');

    await openMenu(page);
    await expectNoAxeViolations(page);
    await expect.poll(() => page.getByRole('navigation', { name: 'Main menu' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await waitForMenuClosed(page);

    await openChooser(page);
    expect(await check(page, 'listvehicle')).toEqual({ headings: ['VehicleList'], main: 1, banner: 1 });
    const [first] = await listRows(page);
    await tapRow(page, first.number);
    expect(await check(page, 'vehicleinfo')).toEqual({ headings: ['VehicleInfo'], main: 1, banner: 1 });
    await photograph(page, colorScheme, 'vehicleinfo');

    await openChooser(page, 'Alerts');
    await tapRow(page, first.number);
    expect(await check(page, 'alert')).toEqual({ headings: [first.number], main: 1, banner: 1 });

    await tapBackImage(page);
    await waitForScreen(page, 'listvehicle');
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await page.click('#polling');
    expect(await check(page, 'listvehicledash')).toEqual({
      headings: ['Total VehicleList'],
      main: 1,
      banner: 1,
    });
    await tapRow(page, (await listRows(page))[0].number);
    expect(await check(page, 'vehicleinfodash')).toEqual({ headings: ['VehicleInfo'], main: 1, banner: 1 });

    await tapBackImage(page);
    await waitForScreen(page, 'listvehicledash');
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await page.click('#moving');
    expect(await check(page, 'listvehiclemoving')).toEqual({ headings: ['Moving'], main: 1, banner: 1 });
    await photograph(page, colorScheme, 'list');

    // A message box: the alert of a row whose report could not be fetched.
    await injectFault(app.url, { method: 'SelectedVehicleInfo', status: 500 });
    await tapRow(page, (await listRows(page))[0].number);
    await waitForBox(page);
    await motionEnded(page);
    await expectNoAxeViolations(page);
    await answerBox(page);
  });

  it('the map screens pass axe: live tracking, the history query with its picker open, the route and its playback', async () => {
    // On the emulated phone: its picker has the phone's short month names and slot titles.
    const page = await app.open(ANDROID);
    await page.emulateMedia({ colorScheme });
    await signInWithList(page);

    await openChooser(page, 'TrackMyVehicle');
    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'trackVehicle');
    await page.locator(`${screenSelector('trackVehicle')} .leaflet-marker-icon`).waitFor();
    expect(await check(page, 'trackVehicle')).toEqual({ headings: ['Vehicle Location'], main: 1, banner: 1 });

    await openChooser(page, 'HistoryTracking');
    await tapRow(page, (await listRows(page))[0].number);
    expect(await check(page, 'historytrack')).toEqual({ headings: ['History Tracking'], main: 1, banner: 1 });
    await openDatePicker(page, 'fromdate');
    await expectNoAxeViolations(page);
    await photograph(page, colorScheme, 'history-picker');
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal.ov-datetime-sheet.show-modal', { state: 'detached' });

    await injectRoute(10);
    await page.locator(screenSelector('historytrack')).getByRole('button', { name: 'Track' }).click();
    await waitForScreen(page, 'vehiclemaphistory');
    await expect.poll(() => page.locator(`${screenSelector()} .leaflet-marker-icon`).count()).toBe(4);
    expect(await check(page, 'vehiclemaphistory')).toEqual({
      headings: ['VehicleMapHistory'],
      main: 1,
      banner: 1,
    });

    // The playback has no title bar: its heading is for screen readers only, and takes the focus.
    await page.click('#play');
    await waitForScreen(page, 'playmaphistory');
    const ends = page.locator(`${screenSelector()} .leaflet-marker-icon[title="You Are Here!"]`);
    await expect.poll(() => ends.count()).toBe(2);
    expect(await check(page, 'playmaphistory')).toEqual({ headings: ['Playback'], main: 1, banner: 0 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Playback');
    // The start and end markers are pictures with their title, not tab stops.
    expect(await ends.evaluateAll((icons) => icons.map((i) => i.getAttribute('tabindex')))).toEqual([
      null,
      null,
    ]);
  });

  it('the trip list with its rows, trip details, the profile and the about page pass axe', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    const slot = await busiestSlot();
    await signInWithList(page);

    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await page.selectOption(`${screenSelector('triplist')} #qbcityname`, slot);
    const trips = replyOf(page, 'TripList');
    await page.locator(screenSelector('triplist')).getByRole('button', { name: 'Track' }).click();
    await trips;
    await page
      .locator(`${screenSelector('triplist')} #hourlypackage .ov-row`)
      .first()
      .waitFor();
    expect(await check(page, 'triplist')).toEqual({ headings: ['TripList'], main: 1, banner: 1 });
    await photograph(page, colorScheme, 'triplist');

    await page
      .locator(`${screenSelector('triplist')} #hourlypackage .ov-row button`)
      .first()
      .click();
    expect(await check(page, 'tripdetails')).toEqual({ headings: ['TripDetails'], main: 1, banner: 1 });

    await chooseMenuEntry(page, 'Profile');
    expect(await check(page, 'profile')).toEqual({ headings: ['Profile'], main: 1, banner: 1 });
    await photograph(page, colorScheme, 'profile');

    await chooseMenuEntry(page, 'AboutUs');
    expect(await check(page, 'aboutus')).toEqual({ headings: ['About Us'], main: 1, banner: 1 });
  });
});

describe('the open side menu', () => {
  it('takes focus to its first entry, keeps Tab among its entries both ways, and Escape gives focus back to the menu button', async () => {
    const { page } = app;
    await signInWithList(page);
    // Opened from the keyboard, as a keyboard user does.
    await page.focus(`${screenSelector()} #menubutton`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#ov-main.menu-content-open', { timeout: 10_000 });
    await expect.poll(() => focused(page)).toBe('VehicleInfo');

    const forward: string[] = [];
    for (let i = 0; i < MENU_ENTRIES.length; i++) {
      await page.keyboard.press('Tab');
      forward.push(await focused(page));
    }
    expect(forward).toEqual([...MENU_ENTRIES.slice(1), 'VehicleInfo']);

    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('LogOut');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('AboutUs');

    // The screen behind takes no focus while the menu is open.
    expect(await page.locator(screenSelector()).evaluate((screen) => (screen as HTMLElement).inert)).toBe(
      true,
    );

    await page.keyboard.press('Escape');
    await waitForMenuClosed(page);
    await expect.poll(() => focused(page)).toBe('menubutton');
    expect(await page.locator(screenSelector()).evaluate((screen) => (screen as HTMLElement).inert)).toBe(
      false,
    );
  });

  it('on a list without a menu button gives focus to the screen heading when Escape closes it', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
    await waitForMaskDown(page);
    // The way in there is a swipe from the right edge; the menu is opened as the swipe does.
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await expect.poll(() => focused(page)).toBe('VehicleInfo');
    await page.keyboard.press('Escape');
    await waitForMenuClosed(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
  });

  it.each([
    ['no-preference', 300],
    ['reduce', 0],
  ] as const)(
    'slides the screen aside with reduced motion %s over %i ms',
    async (reducedMotion, duration) => {
      const { page } = app;
      await page.emulateMedia({ reducedMotion });
      await signInWithList(page);
      const opened = page.evaluate(
        () =>
          new Promise<number[]>((resolve) =>
            document.querySelector('ion-menu')!.addEventListener(
              'ionDidOpen',
              () =>
                resolve(
                  document
                    .getElementById('ov-main')!
                    .getAnimations()
                    .map((animation) => Number(animation.effect?.getTiming().duration)),
                ),
              { once: true },
            ),
          ),
      );
      await openMenu(page);
      expect(await opened).toEqual([duration]);
    },
  );
});

/** Things in motion inside the elements that `selector` finds, as the page shows them for `ms`. */
function motionWithin(page: Page, selector: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ([selector, ms]) =>
      new Promise<string[]>((resolve) => {
        const seen = new Set<string>();
        const inside = (target: Element) =>
          [...document.querySelectorAll(selector)].some(
            (root) => root.contains(target) || target.getRootNode() === root.shadowRoot,
          );
        const end = performance.now() + Number(ms);
        const sample = () => {
          // The document's animations leave out those inside shadow roots (Ionic's sheet).
          const shadowed = [...document.querySelectorAll(selector)].flatMap((root) =>
            [...(root.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((element) => element.getAnimations()),
          );
          for (const animation of [...document.getAnimations(), ...shadowed]) {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            if (!target || !inside(target) || animation.playState !== 'running') continue;
            const what =
              animation instanceof CSSAnimation ? animation.animationName : animation.constructor.name;
            seen.add(`${what} on ${target.localName}.${[...target.classList].join('.')}`);
          }
          // Leaflet fades tiles in by stepping their opacity.
          for (const root of document.querySelectorAll(selector)) {
            for (const tile of root.querySelectorAll('.leaflet-tile-loaded')) {
              const opacity = Number(getComputedStyle(tile).opacity);
              if (opacity > 0 && opacity < 1) seen.add('a tile fading in');
            }
          }
          if (performance.now() < end) requestAnimationFrame(sample);
          else resolve([...seen].sort());
        };
        sample();
      }),
    [selector, String(ms)] as const,
  );
}

describe('for those who ask for less motion', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with reduced motion %s the mask, the picker sheet, the markers and the map move: %s',
    async (reducedMotion, moves) => {
      const page = await app.open(ANDROID);
      await page.emulateMedia({ reducedMotion });
      const expectMotion = (motion: string[], what: string) =>
        moves ? expect(motion, what).not.toEqual([]) : expect(motion, what).toEqual([]);

      // The busy mask while the sign-in is on its way.
      await injectFault(app.url, { method: 'Login', delayMs: 1_000, times: 1 });
      await page.fill('#uname', DEMO.username);
      await page.fill('#passwd', DEMO.password);
      const preload = replyOf(page, 'ListVehicles');
      await page.click('#loginButton');
      await page.waitForSelector('.ov-busy:not([hidden])', { timeout: 5_000 });
      expectMotion(await motionWithin(page, '.ov-busy', 300), 'the busy mask');
      await waitForScreen(page, 'dashboard');
      await preload;
      await waitForMaskDown(page);

      // The picker's sheet rising, sampled from the tap until it stands.
      await openChooser(page, 'HistoryTracking');
      await tapRow(page, (await listRows(page))[0].number);
      await waitForScreen(page, 'historytrack');
      await waitForMaskDown(page);
      const sheet = motionWithin(page, 'ion-modal.ov-datetime-sheet', 1_000);
      await page.click(`${screenSelector()} #fromdate`);
      expectMotion(await sheet, 'the picker sheet');
      await page.keyboard.press('Escape');
      await page.waitForSelector('ion-modal.ov-datetime-sheet.show-modal', { state: 'detached' });

      // Live tracking: the marker drops in and tiles fade in; the zoom button zooms in smoothly.
      await openChooser(page, 'TrackMyVehicle');
      const opening = motionWithin(page, '#gmap', 2_000);
      const zoomedIn = page.waitForRequest(/\/tiles\/15\//);
      await tapRow(page, (await listRows(page))[0].number);
      const opened = await opening;
      await zoomedIn;
      await waitForMapTiles(page);
      const zooming = motionWithin(page, '#gmap', 1_000);
      await page.click(`${screenSelector()} .leaflet-control-zoom-in`);
      const zoomed = await zooming;
      if (moves) {
        expect(opened.filter((m) => m.startsWith('ov-marker-drop on img.leaflet-marker-icon'))).toHaveLength(
          1,
        );
        expect(opened).toContain('a tile fading in');
        expect(zoomed.filter((m) => m.startsWith('CSSTransition on ')).length).toBeGreaterThan(0);
      } else {
        expect([...opened, ...zoomed]).toEqual([]);
      }
    },
  );
});

/**
 * The focus ring of the focused element: its outline, and the contrast of the outline's
 * colour against what it is drawn on (the element's own backdrop for a ring inside it, its
 * parent's for one outside).
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const backdrop = (start: Element | null): number[] => {
      // Colours over colours, from the element outwards, until an opaque one.
      const layers: number[][] = [];
      for (let element = start; element; element = element.parentElement) {
        const [r, g, b, a = 1] = channels(getComputedStyle(element).backgroundColor);
        if (a > 0) layers.push([r, g, b, a]);
        if (a >= 1) break;
      }
      let rgb = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse())
        rgb = [r * a + rgb[0] * (1 - a), g * a + rgb[1] * (1 - a), b * a + rgb[2] * (1 - a)];
      return rgb;
    };
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const active = document.activeElement!;
    const style = getComputedStyle(active);
    const inside = Number.parseFloat(style.outlineOffset) < 0;
    // A translucent ring is seen mixed with what is behind it.
    const behind = backdrop(inside ? active : active.parentElement);
    const [r, g, b, a = 1] = channels(style.outlineColor);
    const ring = [r, g, b].map((c, i) => c * a + behind[i] * (1 - a));
    const [lighter, darker] = [luminance(ring), luminance(behind)].sort((x, y) => y - x);
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: Math.round(((lighter + 0.05) / (darker + 0.05)) * 10) / 10,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the element is focused, as a keyboard user gets there. */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const target = page.locator(selector).first();
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe.each(SCHEMES)('focus rings in the %s scheme', (colorScheme) => {
  it('show on Sign In, the menu button, tiles, menu entries, back images, search field and list rows', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    const rings: Record<string, Awaited<ReturnType<typeof focusRing>>> = {};
    await waitForScreen(page, 'loginform');
    await tabTo(page, '#loginButton');
    rings['sign-in button'] = await focusRing(page);
    await signInWithList(page);

    await tabTo(page, `${screenSelector()} #menubutton`);
    rings['menu button'] = await focusRing(page);
    await tabTo(page, `${screenSelector()} #moving`);
    rings['dashboard tile'] = await focusRing(page);

    await tabTo(page, `${screenSelector()} #menubutton`);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('VehicleInfo');
    rings['menu entry'] = await focusRing(page);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);

    await tabTo(page, `${screenSelector()} .ov-back`, 'Shift+Tab');
    rings['back image'] = await focusRing(page);
    await tabTo(page, `${screenSelector()} #searchlist`);
    rings['search field'] = await focusRing(page);
    await tabTo(page, `${screenSelector()} .ov-row-button`);
    rings['list row'] = await focusRing(page);

    for (const [control, ring] of Object.entries(rings)) {
      expect({ control, style: ring.style }).toEqual({ control, style: 'solid' });
      expect(ring.width, control).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, control).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('read-only values', () => {
  it('are text with their labels, passed by Tab, still selectable', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'vehicleinfo');
    await waitForMaskDown(page);

    const stops: string[] = [];
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (stops.includes(now)) break;
      stops.push(now);
    }
    expect(stops.filter((stop) => stop !== 'body').sort()).toEqual(['button.ov-back', 'menubutton']);

    const pairs = await page
      .locator(`${screenSelector()} .ov-field-pair`)
      .evaluateAll((lists) =>
        lists.map((list) => [list.querySelector('dt')!.textContent, list.querySelector('dd')!.id]),
      );
    expect(pairs).toEqual([
      ['Current Speed', 'ov-field-CurrentSpeed'],
      ['Ignition', 'ov-field-Ignition'],
      ['Odometer', 'ov-field-odometer'],
      ['Ac', 'ov-field-ac'],
      ['Date:', 'ov-field-date'],
      ['Current Location', 'ov-field-currentlocation'],
    ]);
    expect(await page.getByRole('definition').count()).toBe(6);

    const odometer = page.locator(`${screenSelector()} #ov-field-odometer`);
    await odometer.click({ clickCount: 3 });
    expect(await page.evaluate(() => getSelection()?.toString().trim())).toBe(
      (await odometer.textContent())?.trim(),
    );
  });
});

describe('the date-time picker', () => {
  it("has sliders that tell each slot's value, range and text, and follow the arrow keys", async () => {
    const page = await app.open(ANDROID);
    await signInWithList(page);
    await openChooser(page, 'HistoryTracking');
    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    // The field's text, "m/d/Y H:i:s", is what the slots start on.
    const text = await page.locator(`${screenSelector()} #fromdate`).inputValue();
    const [month, day, year, hour, minute] = text.split(/[/ :]/).map(Number);
    await openDatePicker(page, 'fromdate');
    const slider = (name: string) => page.getByRole('slider', { name, exact: true });
    const told = (name: string) =>
      slider(name).evaluate((s) =>
        ['aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext'].map((a) => s.getAttribute(a)),
      );
    const shortMonth = new Date(year, month - 1, 1).toLocaleString('en', { month: 'short' });
    const days = new Date(year, month, 0).getDate();
    const two = (n: number) => String(n).padStart(2, '0');
    await expect.poll(() => told('Month')).toEqual([String(month), '1', '12', shortMonth]);
    expect(await told('Day')).toEqual([String(day), '1', String(days), String(day)]);
    expect(await told('Year')).toEqual([String(year), '2014', String(year), String(year)]);
    expect(await told('Hour')).toEqual([String(hour), '0', '23', two(hour)]);
    // A minute off the slot's step is shown as it is, so it may be the last entry.
    expect(await told('Minute')).toEqual([String(minute), '0', String(Math.max(45, minute)), two(minute)]);

    // One year back (on a phone the arrows turn the slot as a swipe does): the slider follows.
    await slider('Year').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => told('Year')).toEqual([String(year - 1), '2014', String(year), String(year - 1)]);
  });
});

describe('the start-up spinner', () => {
  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)('with reduced motion %s turns in %i animations', async (reducedMotion, turning) => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion });
    // Without the app's code the start-up page stays as it first appears.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.url, { waitUntil: 'load' });
    const animations = await page
      .locator('#splash .loader')
      .evaluate((loader) => loader.getAnimations().length);
    expect(animations).toBe(turning);
  });
});
