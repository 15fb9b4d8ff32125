// The operator's profile: opened from the side menu, checked and saved against the demo
// service, kept by the service across a restart, and left through the back image and the
// hardware back button.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { FILL_ALL_FIELDS, REQUEST_TIMEOUT, UPDATED_SUCCESSFULLY } from '../golden';
import { expectNoAxeViolations } from './axe';
import { launchBrowser, newPhonePage, RESULTS_DIR, startAppServer, useApp } from './harness';
import {
  ANDROID,
  answerBox,
  chooseMenuEntry,
  DEMO,
  DISPATCH,
  FROZEN_FLEET,
  maskIsUp,
  openBoxes,
  pressHardwareBack,
  replyOf,
  requestsFor,
  screenSelector,
  screenTitle,
  signIn,
  tapBackImage,
  visibleScreens,
  waitForBox,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/**
 * Each name is both the `name` attribute of an input and a key of what `shownProfile` returns. `as
 * const` keeps the literal types, so `field` refuses a misspelt name when the types are checked.
 */
const FIELDS = ['username', 'password', 'confirmpassword', 'email', 'mobile', 'panicmobile'] as const;

/** Opens the profile from the side menu and waits for it. */
async function openProfile(page: Page): Promise<void> {
  // The wait for the reply starts before the tap and is awaited after it; started later, it could
  // miss a quick reply and hang.
  const reply = replyOf(page, 'getProfile');
  await chooseMenuEntry(page, 'Profile');
  await reply;
  await waitForScreen(page, 'profile');
}

/** Waits until the labels and borders have finished fading. */
function transitionsEnded(page: Page): Promise<unknown> {
  // Covers the animations that exist at the moment of the call: one that starts later is not
  // waited for, and one that is cancelled rejects its `finished` promise and so fails the test.
  return page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * A locator finds its element again at each use, so one obtained before a save still points at the
 * input shown afterwards.
 */
function field(page: Page, name: (typeof FIELDS)[number]) {
  return page.locator(`${screenSelector('profile')} input[name="${name}"]`);
}

/**
 * Reads what the inputs hold now, typed text included, not their `value` attributes.
 */
async function shownProfile(page: Page): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const name of FIELDS) values[name] = await field(page, name).inputValue();
  return values;
}

describe('the profile', () => {
  // The request counts below are exact, such as one Login after several tests that each sign in,
  // so every test relies on a request log that starts empty.
  const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

  it('shows the account as the service holds it, the passwords masked', async () => {
    const { page } = app;
    await signIn(page);
    await openProfile(page);
    expect(await screenTitle(page)).toBe('Profile');
    // The service fills every field but the confirmation, which stays empty until the operator
    // types it.
    expect(await shownProfile(page)).toEqual({
      username: 'demo',
      password: DEMO.password,
      confirmpassword: '',
      email: 'demo@orvane.example',
      mobile: '9845012345',
      panicmobile: '9845098765',
    });
    for (const name of ['password', 'confirmpassword'] as const) {
      expect(await field(page, name).getAttribute('type')).toBe('password');
    }
    expect(await field(page, 'username').isEditable()).toBe(false);
    expect(await maskIsUp(page)).toBe(false);
  });

  it('"save" with the e-mail cleared says "Fill All Fields" and sends nothing; a differing confirmation is silent', async () => {
    const { page } = app;
    await signIn(page);
    await openProfile(page);
    await field(page, 'email').fill('');
    // The confirmation matches here, so the empty e-mail is the one thing left that can stop the
    // save.
    await field(page, 'confirmpassword').fill(DEMO.password);
    await page.click(`${screenSelector()} #edit`);
    expect(await waitForBox(page)).toEqual({
      title: null,
      message: FILL_ALL_FIELDS,
      buttons: [{ id: 'ok', text: 'OK' }],
    });
    await answerBox(page);
    // The e-mail is put back, which leaves the differing confirmation as the only obstacle.
    await field(page, 'email').fill('demo@orvane.example');
    await field(page, 'confirmpassword').fill('not the password');
    await page.click(`${screenSelector()} #edit`);
    // No box: the confirmation is marked, says what the save waits for, and has the focus.
    const confirm = field(page, 'confirmpassword');
    // Polled, since the focus may move a moment after the click has returned.
    await expect.poll(() => confirm.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await confirm.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator(`${screenSelector()} #confrirmpass-hint`).textContent()).toBe(
      'Type your password again to save',
    );
    expect(await page.isVisible(`${screenSelector()} #confrirmpass-hint`)).toBe(true);
    expect(await openBoxes(page)).toEqual([]);
    await mkdir(join(RESULTS_DIR, 'screens'), { recursive: true });
    await page.screenshot({ path: join(RESULTS_DIR, 'screens', 'profile-reconfirm.png') });
    // Tapping "save" again with the confirmation put right shows that the tap before sent nothing.
    await field(page, 'confirmpassword').fill(DEMO.password);
    const edit = replyOf(page, 'editProfile');
    await page.click(`${screenSelector()} #edit`);
    await edit;
    expect((await waitForBox(page)).message).toBe(UPDATED_SUCCESSFULLY);
    // Three taps on "save" in all, one request: the two refused ones never reached the service.
    expect(await requestsFor(app.url, 'editProfile')).toHaveLength(1);
  });

  it('a phone field drops what is not a digit where it is typed, the caret staying in place', async () => {
    const { page } = app;
    await signIn(page);
    await openProfile(page);
    const mobile = field(page, 'mobile');
    await mobile.fill('+919845012345');
    // The caret goes right behind "+91". Of the three keys typed, the space and the dash are
    // dropped and the 0 lands at index 3, giving "+91" + "0" + "9845012345" with the caret at 4.
    // If the field put the caret at the end when it rewrote its value, the 0 would come last.
    await mobile.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await page.keyboard.type(' -0');
    expect(await mobile.inputValue()).toBe('+9109845012345');
    expect(await mobile.evaluate((input: HTMLInputElement) => input.selectionEnd)).toBe(4);
    // A plus sign is kept at the front, as the filled number shows, but a second one right behind
    // it is dropped like any other non-digit.
    await mobile.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));
    await page.keyboard.type('+');
    expect(await mobile.inputValue()).toBe('+9109845012345');
  });

  it('a failed profile request says so and leaves the screen usable, its menu button there, no mask', async () => {
    const { page } = app;
    await signIn(page);
    // The fault applies to one request only, so the second opening at the end of the test gets a
    // real reply.
    await injectFault(app.url, { method: 'getProfile', status: 500, times: 1 });
    await chooseMenuEntry(page, 'Profile');
    expect((await waitForBox(page)).message).toBe(REQUEST_TIMEOUT);
    await answerBox(page);
    expect(await visibleScreens(page)).toEqual(['dashboard']);
    expect(await maskIsUp(page)).toBe(false);
    // Opening the profile again through the side menu shows that the failure left nothing blocked.
    await openProfile(page);
  });

  it('the back image and the hardware back button both end on a refreshed dashboard', async () => {
    const { page } = app;
    await signIn(page);
    // The two ways back are wrapped in functions so that neither runs before the wait for the
    // Dashboard reply has been set up.
    for (const back of [() => tapBackImage(page), () => pressHardwareBack(page)]) {
      await openProfile(page);
      const refresh = replyOf(page, 'Dashboard');
      await back();
      await refresh;
      await waitForScreen(page, 'dashboard');
      // The mask has to be gone before the next round taps the menu.
      await waitForMaskDown(page);
    }
    // One Dashboard request for each way back, so signing in sends none of its own, and returning
    // does not sign in again.
    expect(await requestsFor(app.url, 'Dashboard')).toHaveLength(2);
    expect(await requestsFor(app.url, 'Login')).toHaveLength(1);
  });

  it('looks right on a phone and passes axe (screenshots)', async () => {
    const { page } = app;
    // Opened at the plain address, without the emulated phone's panel that the `ANDROID` address
    // brings.
    await app.open('/');
    await signIn(page);
    await openProfile(page);
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page);
    await mkdir(join(RESULTS_DIR, 'screens'), { recursive: true });
    await page.screenshot({ path: join(RESULTS_DIR, 'screens', 'profile.png') });
    // One picture then shows a filled, an emptied and a focused field together.
    await field(page, 'confirmpassword').fill('x');
    await field(page, 'mobile').fill('');
    await field(page, 'panicmobile').focus();
    await transitionsEnded(page);
    await page.screenshot({ path: join(RESULTS_DIR, 'screens', 'profile-editing.png') });
  });
});

describe('a profile edit', () => {
  let dataDir: string;
  let browser: Browser;
  // The services still running. The test takes out the one it stops itself, so the cleanup does
  // not dispose of it twice.
  const servers: Awaited<ReturnType<typeof startAppServer>>[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-profile-edit-'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    // The services stop before the folder they keep their data in is removed.
    for (const server of servers) await server.dispose();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** A demo service over the test's data folder, and a phone page at its app. */
  async function serviceAndPage() {
    // Both services are started over the same folder, which is all that carries the edit from the
    // first to the second.
    const server = await startAppServer({ ...FROZEN_FLEET, dataDir });
    // Noted before the page opens, so the service is stopped even if a later step fails.
    servers.push(server);
    const { page } = await newPhonePage(browser);
    await page.goto(`${server.sim.url}/`, { waitUntil: 'load' });
    return { server, page };
  }

  it('is saved with the held password, as the fields took it, and is still there after the service restarts', async () => {
    const first = await serviceAndPage();
    await signIn(first.page, DISPATCH);
    await openProfile(first.page);
    // A new password typed twice is only what the confirmation must match: it is not sent.
    await field(first.page, 'password').fill('typed-new-password');
    await field(first.page, 'confirmpassword').fill('typed-new-password');
    await field(first.page, 'email').fill('night.desk@orvane.example');
    // Typed key by key: the field drops the space, the dash and the letter as they come.
    await field(first.page, 'mobile').fill('');
    // From "+91 0080-5550x" the field keeps "+9100805550", the leading plus and the zeros
    // included.
    await field(first.page, 'mobile').pressSequentially('+91 0080-5550x');
    await field(first.page, 'panicmobile').fill('00805551');
    const edit = replyOf(first.page, 'editProfile');
    await first.page.click(`${screenSelector()} #edit`);
    await edit;
    expect((await waitForBox(first.page)).message).toBe(UPDATED_SUCCESSFULLY);
    // Compared as ordered pairs: the password is the one used to sign in, not the one typed, and
    // the confirmation is not among the fields.
    expect((await requestsFor(first.server.sim.url, 'editProfile')).map((r) => r.fields)).toEqual([
      [
        ['username', DISPATCH.username],
        ['password', DISPATCH.password],
        ['mobile', '+9100805550'],
        ['email', 'night.desk@orvane.example'],
        ['panicmobile', '00805551'],
      ],
    ]);
    await answerBox(first.page);
    // The screen keeps what the field took.
    expect(await field(first.page, 'mobile').inputValue()).toBe('+9100805550');
    await first.page.context().close();
    await first.server.dispose();
    servers.splice(servers.indexOf(first.server), 1);

    const second = await serviceAndPage();
    // Signing in with the old password also proves that the typed one was not stored.
    await signIn(second.page, DISPATCH);
    await openProfile(second.page);
    expect(await shownProfile(second.page)).toEqual({
      username: DISPATCH.username,
      password: DISPATCH.password,
      confirmpassword: '',
      email: 'night.desk@orvane.example',
      mobile: '+9100805550',
      panicmobile: '00805551',
    });
    expect(await openBoxes(second.page)).toEqual([]);
  });
});
