// Sign-in, the remembered sign-in at start, sign-out, and what start-up says when the phone
// is offline.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FaultKind, injectFault, requests, reset } from '../../simulator/control';
import {
  INVALID_CREDENTIALS,
  OFFLINE_AT_START,
  OFFLINE_NOTICE,
  REQUEST_TIMEOUT,
  UPDATE_MESSAGE,
  UPDATE_TITLE,
} from '../golden';
import { useApp } from './harness';
import {
  ANDROID,
  answerBox,
  chooseMenuEntry,
  DEMO,
  DISPATCH,
  maskIsUp,
  openBoxes,
  requestsFor,
  setConnection,
  signIn,
  submitSignIn,
  visibleScreens,
  waitForBox,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/** Every text the page keeps in storage it can read: web storage, cookies and IndexedDB. */
async function pageStorageTexts(page: Page): Promise<string[]> {
  // Playwright sends this function to the page as source text, so the helpers it needs are
  // declared inside it; nothing from the test module is in scope there.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        // Keys are collected as well as values, so a text stored as a key name is found too.
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    // A single-byte decoding turns any bytes into text without failing, and ASCII bytes keep their
    // characters. A plain ASCII password inside a binary value would therefore still show up in a
    // substring search.
    const decoder = new TextDecoder('latin1');
    const walk = (value: unknown, depth: number): void => {
      // The depth limit also ends the walk on a value that refers to itself, which IndexedDB is
      // able to store.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(decoder.decode(value));
      else if (ArrayBuffer.isView(value)) texts.push(decoder.decode(value));
      else if (typeof value === 'object') for (const v of Object.values(value)) walk(v, depth + 1);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so this read
        // triggers no upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // The walk starts at the array of records: a record is at depth 1 and its fields at depth
        // 2.
        walk(values, 0);
      }
      // A connection left open could block a later upgrade or deletion of the same database.
      db.close();
    }
    return texts;
  });
}

/**
 * Gives null for a key that was never written, which the tests tell apart from an empty text.
 */
function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function signInFields(page: Page): Promise<{ user: string; pass: string }> {
  return { user: await page.inputValue('#uname'), pass: await page.inputValue('#passwd') };
}

describe('the sign-in screen', () => {
  const app = useApp();

  it('comes up first with both fields empty and nothing sent', async () => {
    const { page } = app;
    await waitForScreen(page, 'loginform');
    expect(await visibleScreens(page)).toEqual(['loginform']);
    expect(await signInFields(page)).toEqual({ user: '', pass: '' });
    expect(await page.textContent('#loginButton')).toBe('Sign In');
    expect(await maskIsUp(page)).toBe(false);
    // The whole request log is compared, not just the Login entries, so any call at start fails
    // the test.
    expect(await requests(app.url)).toEqual([]);
  });

  it.each([
    { case: 'both fields empty', username: '', password: '' },
    { case: 'no password', username: DEMO.username, password: '' },
    { case: 'no user name', username: '', password: DEMO.password },
  ])('refuses $case with "Invalid Login Credentials" and sends nothing', async ({ username, password }) => {
    const { page } = app;
    // Uses submitSignIn because signIn would go on to wait for a dashboard that a refusal never
    // brings.
    await submitSignIn(page, username, password);
    const box = await waitForBox(page);
    expect(box).toEqual({
      title: null,
      message: INVALID_CREDENTIALS,
      buttons: [{ id: 'ok', text: 'OK' }],
    });
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    // A sign-in that follows is the only one the service hears of.
    await signIn(page);
    // The log was not reset after the refusal, so an attempt that had reached the service would
    // appear here as an extra first entry.
    const logins = await requestsFor(app.url, 'Login');
    expect(logins.map((r) => r.fields)).toEqual([
      [
        ['username', DEMO.username],
        ['password', DEMO.password],
      ],
    ]);
  });

  it('sends blanks as they are typed, without trimming', async () => {
    const { page } = app;
    // Two blanks and one blank: the differing lengths would also reveal swapped fields. The
    // wording of the box shows that this refusal is the service's answer and not the app's own
    // check for empty fields.
    await submitSignIn(page, '  ', ' ');
    const box = await waitForBox(page);
    expect(box.message).toBe('Invalid Username or Password');
    const logins = await requestsFor(app.url, 'Login');
    expect(logins.map((r) => r.fields)).toEqual([
      [
        ['username', '  '],
        ['password', ' '],
      ],
    ]);
  });

  it.each([
    { case: "the service's own refusal", body: undefined, text: 'Invalid Username or Password' },
    {
      case: 'a refusal that holds markup',
      body: '{"Success":true,"data":[{"Response":"<img src=x onerror=alert(1)> Wrong!!"}]}',
      text: '<img src=x onerror=alert(1)> Wrong!!',
    },
  ])('shows $case exactly as sent, as text, and stores nothing', async ({ body, text }) => {
    const { page } = app;
    const pageAlerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it, and an
    // unanswered alert would stall the page. The messages are kept so that the test can show at
    // its end that no script in the reply ran.
    page.on('dialog', (dialog) => {
      pageAlerts.push(dialog.message());
      void dialog.dismiss();
    });
    if (body) await injectFault(app.url, { method: 'Login', body, times: 1 });
    // With an injected body the credentials are the right ones, so the refusal can come only from
    // that body. Without one, the wrong password makes the service refuse.
    await submitSignIn(page, DEMO.username, body ? DEMO.password : 'wrong');
    const box = await waitForBox(page);
    expect(box).toEqual({ title: null, message: text, buttons: [{ id: 'ok', text: 'OK' }] });
    // Had the message been inserted as HTML, an image element with this source would now exist.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await maskIsUp(page)).toBe(false);
    expect(await visibleScreens(page)).toEqual(['loginform']);
    expect(await signInFields(page)).toEqual({ user: DEMO.username, pass: body ? DEMO.password : 'wrong' });
    expect(await storedKey(page, 'login')).toBeNull();
    expect(await storedKey(page, 'Username')).toBeNull();
    await answerBox(page);
    expect(pageAlerts).toEqual([]);
  });

  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'an error status', status: 500 },
    { case: 'no answer', kind: 'hangup' },
    { case: 'a reply that is no JSON', kind: 'notJson' },
    { case: 'Success false', kind: 'successFalse' },
    { case: 'a reply without rows', kind: 'noRows' },
  ])('after $case lowers the mask and says "Request Timeout"', async ({ status, kind }) => {
    const { page } = app;
    // Every Login fails: Chromium itself sends a POST again once when a reused connection
    // closes without an answer.
    await injectFault(app.url, { method: 'Login', status, kind });
    // The credentials are valid in each case, so the injected fault is the only reason for the
    // failure.
    await submitSignIn(page, DEMO.username, DEMO.password);
    const box = await waitForBox(page);
    expect(box.message).toBe(REQUEST_TIMEOUT);
    expect(await maskIsUp(page)).toBe(false);
    expect(await visibleScreens(page)).toEqual(['loginform']);
    expect(await storedKey(page, 'login')).toBeNull();
    // The form is still usable.
    await answerBox(page);
    // The fault was injected without a limit on its uses, so it has to be cleared before a sign-in
    // can succeed.
    await reset(app.url);
    await signIn(page);
  });
});

describe('an accepted sign-in', () => {
  const app = useApp();

  it('stores the user name and "login" = "1" before the dashboard shows, and never the password as plain text', async () => {
    const { page } = app;
    // What the stored keys held when the dashboard was put into the page.
    await page.addInitScript(() => {
      // Observer callbacks run as microtasks right after the script that changed the document,
      // before any later timer or network event. Keys written only by such a later event would be
      // read here as null.
      new MutationObserver((records, observer) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.dataset.screen === 'dashboard') {
              // The values are kept as a data attribute on the html element, where the test can
              // read them afterwards; keysAtDashboard becomes data-keys-at-dashboard.
              document.documentElement.dataset.keysAtDashboard = JSON.stringify([
                localStorage.getItem('login'),
                localStorage.getItem('Username'),
              ]);
              // Only the first dashboard counts, so a later one cannot overwrite the recorded
              // values.
              observer.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next navigation on, so the page already open has to be
    // loaded again.
    await page.reload();
    await signIn(page);
    // If no dashboard was observed, the attribute is missing and the fallback parses to null,
    // which fails the comparison instead of throwing a parse error.
    expect(JSON.parse((await page.getAttribute('html', 'data-keys-at-dashboard')) ?? 'null')).toEqual([
      '1',
      DEMO.username,
    ]);
    expect(await storedKey(page, 'login')).toBe('1');
    expect(await storedKey(page, 'Username')).toBe(DEMO.username);
    const texts = await pageStorageTexts(page);
    // Finding the user name proves that the collector really reads the app's storage; without
    // this, the empty result for the password could come from having read nothing.
    expect(texts).toContain(DEMO.username);
    expect(texts.filter((text) => text.includes(DEMO.password))).toEqual([]);
  });

  it('is remembered: a reload signs in by itself with the remembered sign-in', async () => {
    const { page } = app;
    await signIn(page);
    // Drops the record of the manual sign-in, so the one Login found below must come from the
    // reload.
    await reset(app.url);
    const screensSeen: string[] = [];
    // The exposed function stays available across the reload, and the list lives in the test
    // process, so nothing seen is lost with the old document.
    await page.exposeFunction('screenSeen', (id: string) => screensSeen.push(id));
    await page.addInitScript(() => {
      // This observer is never disconnected, since it has to report every screen added and not
      // just the first.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.dataset.screen)
              (window as unknown as { screenSeen(id: string): void }).screenSeen(node.dataset.screen);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // The sign-in screen must not even appear briefly: a loginform inserted and then replaced
    // would be listed before the dashboard.
    expect(screensSeen).toEqual(['dashboard']);
    const logins = await requestsFor(app.url, 'Login');
    expect(logins.map((r) => r.fields)).toEqual([
      [
        ['username', DEMO.username],
        ['password', DEMO.password],
      ],
    ]);
  });

  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'fails', status: 500 },
    { case: 'is refused', kind: undefined },
  ])('at start that $case falls back on the prefilled sign-in screen', async ({ status, kind }) => {
    const { page } = app;
    await signIn(page);
    // Injected after the manual sign-in and limited to one use, so it hits the automatic Login of
    // the reload. The case without a status gets a well-formed reply whose Response text is a
    // refusal.
    await injectFault(
      app.url,
      status
        ? { method: 'Login', status, kind, times: 1 }
        : { method: 'Login', body: '{"Success":true,"data":[{"Response":"Account locked"}]}', times: 1 },
    );
    await page.reload();
    await waitForScreen(page, 'loginform');
    const box = await waitForBox(page);
    expect(box.message).toBe(status ? REQUEST_TIMEOUT : 'Account locked');
    expect(await maskIsUp(page)).toBe(false);
    // The fields may be filled after the screen is already visible, so they are read repeatedly
    // until they match.
    await expect.poll(() => signInFields(page)).toEqual({ user: DEMO.username, pass: DEMO.password });
  });

  it('"LogOut" then a reload shows the prefilled sign-in screen and sends no Login', async () => {
    const { page } = app;
    await signIn(page);
    await chooseMenuEntry(page, 'LogOut');
    await waitForScreen(page, 'loginform');
    // After an accepted sign-in this key holds "1"; "LogOut" changes it to "2", and the reload
    // below then stays on the sign-in screen.
    expect(await storedKey(page, 'login')).toBe('2');
    expect(await storedKey(page, 'Logout')).toBe('0');
    // Clears the log before the reload, so the empty Login list further down speaks for the new
    // start alone.
    await reset(app.url);
    await page.reload();
    await waitForScreen(page, 'loginform');
    await expect.poll(() => signInFields(page)).toEqual({ user: DEMO.username, pass: DEMO.password });
    expect(await maskIsUp(page)).toBe(false);
    expect(await requestsFor(app.url, 'Login')).toEqual([]);
    // "Sign In" on the prefilled form signs in.
    await page.click('#loginButton');
    await waitForScreen(page, 'dashboard');
  });

  it('as a second operator replaces the remembered sign-in and the name in the menu', async () => {
    const { page } = app;
    await signIn(page);
    await chooseMenuEntry(page, 'LogOut');
    await waitForScreen(page, 'loginform');
    // Waits for the prefill to finish before the other account is typed; a late prefill could
    // otherwise overwrite the new text.
    await expect.poll(() => signInFields(page)).toEqual({ user: DEMO.username, pass: DEMO.password });
    await signIn(page, DISPATCH);
    expect(await storedKey(page, 'Username')).toBe(DISPATCH.username);
    await chooseMenuEntry(page, 'LogOut');
    await waitForScreen(page, 'loginform');
    // The reload discards everything held in memory, so the second operator's name and password
    // must come from what was stored.
    await page.reload();
    await waitForScreen(page, 'loginform');
    await expect.poll(() => signInFields(page)).toEqual({ user: DISPATCH.username, pass: DISPATCH.password });
    await page.click('#loginButton');
    await waitForScreen(page, 'dashboard');
    await page.locator('#ov-main .ov-screen:not([hidden]) #menubutton').click();
    await page.waitForSelector('ion-menu.show-menu');
    expect(await page.textContent('ion-menu .ov-menu-name')).toBe(DISPATCH.username);
  });
});

describe('start-up on the emulated phone', () => {
  // No page is opened in advance, because each test picks its own start address with the
  // connection state in the query.
  const app = useApp({ open: false });

  it.each(['none', 'unknown'])(
    'with connection %s shows the "Alert" box over the sign-in screen, and its "Ok" exits',
    async (connection) => {
      const page = await app.open(`/?phone&os=android&connection=${connection}`);
      await waitForScreen(page, 'loginform');
      const box = await waitForBox(page);
      expect(box).toEqual({
        title: 'Alert',
        message: OFFLINE_AT_START,
        buttons: [{ id: 'ok', text: 'Ok' }],
      });
      // Checked before the tap, so the exit seen afterwards is the result of "Ok" and not of the
      // box appearing.
      expect(await page.locator('#emu-exited').count()).toBe(0);
      await answerBox(page, 'ok');
      await page.waitForSelector('#emu-exited');
      expect(await page.textContent('#emu-exits')).toBe('1');
    },
  );

  it.each(['wifi', 'ethernet', '2g', 'cellular'])('with connection %s shows no box', async (connection) => {
    const page = await app.open(`/?phone&os=android&connection=${connection}`);
    await waitForScreen(page, 'loginform');
    expect(await openBoxes(page)).toEqual([]);
  });

  it('offline, a sign-in shows the "Information" notice and is still sent', async () => {
    const page = await app.open(ANDROID);
    await waitForScreen(page, 'loginform');
    // The connection drops only after an online start, so the start-up Alert is not raised and the
    // notice is the only box expected.
    await setConnection(page, 'none');
    // Returns only once the dashboard is visible with the mask down, so the sign-in completes
    // while the notice is still unanswered.
    await signIn(page);
    const boxes = await openBoxes(page);
    expect(boxes).toEqual([
      {
        title: 'Information',
        message: OFFLINE_NOTICE,
        buttons: [{ id: 'ok', text: 'OK' }],
      },
    ]);
    expect(await requestsFor(app.url, 'Login')).toHaveLength(1);
    await answerBox(page);
    expect(await visibleScreens(page)).toEqual(['dashboard']);
  });

  it('offline with a remembered sign-in, the Alert box shows and the sign-in goes ahead', async () => {
    // The first start is online and serves to store a sign-in; the second one, offline, reaches
    // the dashboard without anything being typed.
    let page = await app.open(ANDROID);
    await signIn(page);
    page = await app.open('/?phone&os=android&connection=none');
    await waitForScreen(page, 'dashboard');
    const boxes = await openBoxes(page);
    // Boxes are listed oldest first, so the Alert was raised before the notice. The helper
    // answerBox works on the last one, which is why the notice closes first.
    expect(boxes.map((box) => box.title)).toEqual(['Alert', 'Information']);
    // Each box closes with its own button: the notice first, then the Alert, which exits.
    await answerBox(page, 'ok');
    expect((await openBoxes(page)).map((box) => box.title)).toEqual(['Alert']);
    expect(await page.locator('#emu-exited').count()).toBe(0);
    await answerBox(page, 'ok');
    await page.waitForSelector('#emu-exited');
  });

  it('the update notice: "No" carries on, "Yes" restarts and the remembered sign-in runs again', async () => {
    const page = await app.open(ANDROID);
    await signIn(page);
    await page.click('#emu-update');
    const notice = {
      title: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      buttons: [
        { id: 'no', text: 'No' },
        { id: 'yes', text: 'Yes' },
      ],
    };
    expect(await waitForBox(page)).toEqual(notice);
    await answerBox(page, 'no');
    expect(await visibleScreens(page)).toEqual(['dashboard']);
    // Clears the log so that the single Login counted at the end is the one sent after the
    // restart.
    await reset(app.url);
    await page.click('#emu-update');
    await waitForBox(page);
    // The wait for the load event is set up before the tap, so a quick restart cannot be missed.
    // The restart can tear the page down while answerBox is still polling; that rejection is
    // ignored because the load event is the proof.
    await Promise.all([page.waitForEvent('load'), answerBox(page, 'yes').catch(() => {})]);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    expect(await openBoxes(page)).toEqual([]);
    expect(await requestsFor(app.url, 'Login')).toHaveLength(1);
  });
});
