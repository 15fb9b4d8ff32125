// The about page: its logo, description and service buttons, where the buttons sit on tall
// and short screens, the addresses they open, and the ways back.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { ABOUT_PARAGRAPHS } from '../../src/app/aboutText';
import { expectNoAxeViolations } from './axe';
import { RESULTS_DIR, useApp } from './harness';
import {
  ANDROID,
  chooseMenuEntry,
  DEMO,
  FROZEN_FLEET,
  maskIsUp,
  pressHardwareBack,
  replyOf,
  requestsFor,
  screenSelector,
  screenTitle,
  signIn,
  tapBackImage,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/**
 * Both the ids and their order count: the first test compares this list with the buttons in
 * document order, so a moved or renamed button fails there.
 */
const BUTTON_IDS = ['ONfb', 'onLinkd', 'onGoogle', 'onSkype', 'onUtube'];

/**
 * Needs a signed-in page, since it goes through the menu. It returns once the screen is shown, so
 * callers can measure or click at once.
 */
async function openAbout(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'AboutUs');
  await waitForScreen(page, 'aboutus');
}

/** The boxes of the page's parts, in CSS pixels of the page. */
function layout(page: Page) {
  // The callback runs in the browser and cannot see the test's variables, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const screen = document.querySelector(selector)!;
    // Copies the edges into a plain object, because the result has to be serialized on its way
    // back to the test. The numbers are relative to the viewport, not to the scrolled content.
    const box = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    // The region's box is its visible frame, while its scrollHeight also counts overflowing
    // content. A button further down can therefore have a top greater than region.bottom.
    const region = screen.querySelector('.ov-about-content')!;
    return {
      region: box(region),
      scrolls: region.scrollHeight > region.clientHeight,
      logo: box(screen.querySelector('.ov-about-logo')!),
      text: box(screen.querySelector('.ov-about-text')!),
      buttons: [...screen.querySelectorAll('.ov-about-service')].map(box),
    };
  }, screenSelector('aboutus'));
}

/** Serves config.json with the given about addresses over what the service sends. */
async function withAddresses(context: BrowserContext, addresses: Record<string, string>): Promise<void> {
  // A route affects just the requests made after it is registered, so call this before the app is
  // opened.
  await context.route('**/config.json', async (route) => {
    const response = await route.fetch();
    // The later spread wins: the given addresses replace those of the service, and its other
    // settings stay as they were sent.
    await route.fulfill({ response, json: { ...(await response.json()), ...addresses } });
  });
  // The provider's pages are not reached from here: the test answers them itself.
  await context.route('https://*.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>provider</title>' }),
  );
}

describe('the about page', () => {
  const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

  it('shows the logo, the description and the five buttons in a row near the bottom', async () => {
    const { page } = app;
    await app.open('/');
    await signIn(page);
    await openAbout(page);
    expect(await screenTitle(page)).toBe('About Us');
    const screen = page.locator(screenSelector('aboutus'));
    expect(await screen.locator('.ov-about-text p').allTextContents()).toEqual(ABOUT_PARAGRAPHS);
    expect(await screen.locator('.ov-about-services button').evaluateAll((b) => b.map((e) => e.id))).toEqual(
      BUTTON_IDS,
    );
    // Every picture has loaded.
    expect(
      await screen
        .locator('img')
        .evaluateAll((images) =>
          images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    ).toBe(true);
    const { region, logo, text, buttons } = await layout(page);
    expect(logo.right - logo.left).toBe(320);
    // In a page 360 pixels wide, a centred logo of 320 runs from 20 to 340, and its two edges add
    // up to 360.
    expect(Math.abs(logo.left + logo.right - 360)).toBeLessThanOrEqual(1);
    const height = region.bottom - region.top;
    // Measured from the region's top, as the boxes count from the viewport's. In a region 600 high
    // the row would have to start at 540, give or take one pixel.
    const rowTop = buttons[0].top - region.top;
    // At 90% of the page's height, to the pixel.
    expect(Math.abs(rowTop - 0.9 * height)).toBeLessThanOrEqual(1);
    expect(buttons[0].top - text.bottom).toBeGreaterThanOrEqual(40);
    // Equal gaps before, between and after the buttons.
    const gaps = [
      buttons[0].left,
      ...buttons.slice(1).map((b, i) => b.left - buttons[i].right),
      360 - buttons[4].right,
    ];
    // There are six gaps: one before the row, four inside it and one after. Because slice(1)
    // shifts the index, buttons[i] is the left neighbour of b. Five buttons of 40 pixels, for
    // example, would leave 160 to share, about 26.7 each.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
    await expectNoAxeViolations(page);
    await mkdir(join(RESULTS_DIR, 'screens'), { recursive: true });
    await page.screenshot({ path: join(RESULTS_DIR, 'screens', 'about.png') });
  });

  it('on a short screen the buttons follow the text instead of covering it', async () => {
    const { page } = app;
    // Set before the app is opened, so that the page is laid out at this height from the start. At
    // 90% of at most 480 pixels the row would start no lower than 432.
    await page.setViewportSize({ width: 360, height: 480 });
    await app.open('/');
    await signIn(page);
    await openAbout(page);
    const { region, scrolls, text, buttons } = await layout(page);
    // Establishes that the content really overflows here; without that the checks below would not
    // be about a short screen.
    expect(scrolls).toBe(true);
    expect(buttons[0].top - text.bottom).toBeGreaterThanOrEqual(40);
    // The row starts below the visible frame, so it has to be scrolled to before the picture is
    // taken.
    expect(buttons[0].top).toBeGreaterThan(region.bottom);
    await page.locator(`${screenSelector()} #onUtube`).scrollIntoViewIfNeeded();
    expect(await page.locator(`${screenSelector()} #onUtube`).isVisible()).toBe(true);
    await mkdir(join(RESULTS_DIR, 'screens'), { recursive: true });
    await page.screenshot({ path: join(RESULTS_DIR, 'screens', 'about-short-scrolled.png') });
  });

  it('opens an http(s) address in a new browsing context without opener, and a refused one not at all', async () => {
    const { page, context } = app;
    // Two addresses are to open. The other three stand for the refused kinds: a script, an empty
    // value and a path without scheme or host.
    await withAddresses(context, {
      AboutFacebookUrl: 'https://facebook.example/kaldor',
      AboutLinkedInUrl: 'javascript:document.title="pwned"',
      AboutGooglePlusUrl: '',
      AboutSkypeUrl: '/service/Login',
      AboutYoutubeUrl: 'https://youtube.example/@kaldor',
    });
    await app.open(ANDROID);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and the page would hang if it
    // were neither accepted nor dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page);
    await openAbout(page);
    const opened: string[] = [];
    // Listens from before the first click to the end of the test, so a window opened by a refused
    // address would be counted too.
    context.on('page', (popup) => opened.push(popup.url()));

    // The wait starts before the click, as the event could otherwise pass unnoticed.
    const facebook = context.waitForEvent('page');
    await page.click(`${screenSelector()} #ONfb`);
    const popup = await facebook;
    await popup.waitForLoadState('load');
    expect(popup.url()).toBe('https://facebook.example/kaldor');
    // Evaluated inside the new window: it has no handle on the app's window and is not told which
    // page it came from.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await popup.close();

    // The refused addresses open nothing: the next window to open is YouTube's.
    for (const id of ['onLinkd', 'onGoogle', 'onSkype']) await page.click(`${screenSelector()} #${id}`);
    const youtube = context.waitForEvent('page');
    await page.click(`${screenSelector()} #onUtube`);
    const second = await youtube;
    await second.waitForLoadState('load');
    expect(second.url()).toBe('https://youtube.example/@kaldor');
    expect(opened.length).toBe(2);
    // The script address would have changed this title had it run in the app's page; the pathname
    // check below likewise shows that the path address did not navigate it away.
    expect(await page.title()).not.toBe('pwned');
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await waitForScreen(page, 'aboutus');
    expect(await requestsFor(app.url, 'Login')).toHaveLength(1);
  });

  it('the back image refreshes the dashboard under the mask', async () => {
    const { page } = app;
    await signIn(page);
    await openAbout(page);
    // A slow answer, so the mask can be seen.
    await injectFault(app.url, { method: 'Dashboard', delayMs: 600, times: 1 });
    // Starts listening before the tap, so the reply cannot be missed.
    const refresh = replyOf(page, 'Dashboard');
    await tapBackImage(page);
    expect(await maskIsUp(page)).toBe(true);
    await refresh;
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // The one Login is the test's own sign-in: the back image fetches the dashboard without
    // signing in again, unlike the hardware button in the next test.
    expect(await requestsFor(app.url, 'Login')).toHaveLength(1);
  });

  it('the hardware back button signs in again with the held credentials and ends on the dashboard', async () => {
    const { page } = app;
    await signIn(page);
    await openAbout(page);
    // Created after the first sign-in has finished, so it waits for the second Login reply.
    const login = replyOf(page, 'Login');
    await pressHardwareBack(page);
    await login;
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    const logins = await requestsFor(app.url, 'Login');
    // The first entry is the test's sign-in and the second comes from the back button, with the
    // same fields in the same order.
    expect(logins.map((r) => r.fields)).toEqual([
      [
        ['username', DEMO.username],
        ['password', DEMO.password],
      ],
      [
        ['username', DEMO.username],
        ['password', DEMO.password],
      ],
    ]);
    // This way back reaches the dashboard without a Dashboard request, whereas the back image
    // sends one.
    expect(await requestsFor(app.url, 'Dashboard')).toHaveLength(0);
  });
});
