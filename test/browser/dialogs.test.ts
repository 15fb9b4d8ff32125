// Message boxes in Chromium: long service texts, the keyboard and focus, what is behind a box,
// and reduced motion.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { TEXT_CHUNK } from '../../src/screenhost/Dialogs';
import { INVALID_CREDENTIALS } from '../golden';
import { expectNoAxeViolations } from './axe';
import { useApp } from './harness';
import {
  ANDROID,
  answerBox,
  openBoxes,
  pressHardwareBack,
  signIn,
  submitSignIn,
  waitForBox,
  waitForScreen,
} from './steps';

/** The element that has the focus, described by its id, data-id or tag, and whether a box holds it. */
function focused(page: import('playwright-core').Page) {
  // An element's data-id wins over its id, and its id over its tag: a box's button reads as "ok",
  // the sign-in button as "loginButton", and a page with nothing focused usually as "body".
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      what: element?.dataset.id ?? (element?.id || element?.tagName.toLowerCase() || ''),
      inBox: !!element?.closest('.ov-dialog'),
    };
  });
}

describe('a long service text', () => {
  // The test reads the clipboard back from page script, which Chromium refuses without these
  // permissions.
  const app = useApp({ context: { permissions: ['clipboard-read', 'clipboard-write'] } });

  it('of 1 MB shows at once, its start visible, the rest on demand and whole on the clipboard', async () => {
    const { page } = app;
    // 1 MB without a space, each stretch of 25 digits telling where it is.
    const text = Array.from({ length: 1_000_000 / 25 }, (_, i) => String(i).padStart(25, '0')).join('');
    await injectFault(app.url, {
      method: 'Login',
      times: 1,
      body: JSON.stringify({ Success: true, data: [{ Response: text }] }),
    });
    await submitSignIn(page, 'demo', 'not-the-password');
    await waitForBox(page);
    const message = page.locator('.ov-dialog-message');
    expect(await message.isVisible()).toBe(true);
    // A range over the first 24 characters measures where the text itself is drawn, which the
    // element's own rectangle would not tell if its content were scrolled. It needs the message's
    // first child to be a text node of at least 24 characters; setEnd throws otherwise.
    const start = await message.evaluate((element) => {
      const range = document.createRange();
      range.setStart(element.firstChild!, 0);
      range.setEnd(element.firstChild!, 24);
      const rect = range.getBoundingClientRect();
      return {
        text: range.toString(),
        inView: rect.top >= 0 && rect.bottom <= innerHeight && rect.width > 0,
      };
    });
    expect(start).toEqual({ text: text.slice(0, 24), inView: true });
    // What the box lays out is bounded, whatever the text's length.
    expect(await page.locator('.ov-dialog').evaluate((box) => box.textContent!.length)).toBeLessThanOrEqual(
      TEXT_CHUNK + 100,
    );

    // Copying comes before more text is asked for: the box still holds at most TEXT_CHUNK + 100
    // characters, so a clipboard equal to the full text cannot have been filled from what is on
    // show.
    await page.locator('.ov-dialog-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await page.locator('.ov-dialog-more').click();
    await page.locator('.ov-dialog-more').click();
    // After two real clicks the remaining parts are clicked through inside the page, which spares
    // a round trip for each. The button is looked up again after a click and its absence ends the
    // loop, so the new part has to be in place as soon as click() returns. Comparing here makes a
    // mismatch report false and not a megabyte of text.
    const reached = await page.evaluate((whole) => {
      const shown = document.querySelector('.ov-dialog-message')!;
      let largestPart = 0;
      for (let more = document.querySelector<HTMLElement>('.ov-dialog-more'); more; ) {
        more.click();
        largestPart = Math.max(largestPart, shown.lastChild!.textContent!.length);
        more = document.querySelector<HTMLElement>('.ov-dialog-more');
      }
      return { whole: shown.textContent === whole, largestPart };
    }, text);
    expect(reached.whole).toBe(true);
    expect(reached.largestPart).toBeLessThanOrEqual(TEXT_CHUNK);

    await answerBox(page, 'ok');
    expect(await openBoxes(page)).toEqual([]);
    await waitForScreen(page, 'loginform');
  });
});

describe('the keyboard and a box', () => {
  const app = useApp();

  it('keeps Tab inside the box, leaves the screen behind unreachable and gives the focus back', async () => {
    const { page } = app;
    // Opening the box from the keyboard makes the sign-in button the element that had the focus,
    // and so the one the box must give it back to.
    await page.focus('#loginButton');
    await page.keyboard.press('Enter');
    expect((await waitForBox(page)).message).toBe(INVALID_CREDENTIALS);
    expect(await focused(page)).toEqual({ what: 'ok', inBox: true });
    // The count takes in the stops behind the box too, so the presses outnumber what the box could
    // hold. Every third press goes backwards: 10 stops would make 12 presses, 8 forward and 4
    // back, with the focus checked after each.
    const stops = await page.evaluate(() => document.querySelectorAll('input, button, a, [tabindex]').length);
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page)).inBox).toBe(true);
    }
    // "Sign In" cannot take the focus while the box is open, so Enter answers the box.
    expect(
      await page.evaluate(() => {
        const signInButton = document.querySelector<HTMLElement>('#loginButton')!;
        signInButton.focus();
        return document.activeElement === signInButton;
      }),
    ).toBe(false);
    await page.keyboard.press('Enter');
    expect(await openBoxes(page)).toEqual([]);
    expect(await focused(page)).toEqual({ what: 'loginButton', inBox: false });

    // No new focus call here: this Enter reaches the sign-in button because the first answer gave
    // the focus back, and the round then repeats with Escape.
    await page.keyboard.press('Enter');
    await waitForBox(page);
    await page.keyboard.press('Escape');
    expect(await openBoxes(page)).toEqual([]);
    expect(await focused(page)).toEqual({ what: 'loginButton', inBox: false });
  });
});

describe('the untitled alert', () => {
  // axe is put into the page as a script of its own, which the app's policy would refuse.
  const app = useApp({ context: { bypassCSP: true } });

  it('has a name, and axe finds nothing in the box', async () => {
    const { page } = app;
    await page.click('#loginButton');
    await waitForBox(page);
    await expectNoAxeViolations(page);
  });
});

describe('the exit question', () => {
  const app = useApp({ open: ANDROID });

  it('makes the screens and the menu inert while it is open; Escape answers "No"', async () => {
    const { page } = app;
    await signIn(page);
    await pressHardwareBack(page);
    expect((await waitForBox(page)).title).toBe('Alert');
    // A selector that finds nothing yields no boolean, which matches neither list below, so a
    // renamed element fails the test instead of passing as not inert.
    const inert = () =>
      page.evaluate(() =>
        ['#ov-main', '.ov-busy', 'ion-menu'].map((selector) =>
          document.querySelector(selector)?.hasAttribute('inert'),
        ),
      );
    expect(await inert()).toEqual([true, true, true]);
    await page.keyboard.press('Escape');
    expect(await openBoxes(page)).toEqual([]);
    expect(await inert()).toEqual([false, false, false]);
    expect(await page.textContent('#emu-exits')).toBe('0');
    await waitForScreen(page, 'dashboard');
  });
});

describe('motion', () => {
  const app = useApp();

  it.each([
    ['reduce', ['0s', '0s']],
    ['no-preference', ['0.15s', '0.15s']],
  ] as const)(
    'with reduced motion "%s" the box fades and scales for %j',
    async (reducedMotion, durations) => {
      const { page } = app;
      await page.emulateMedia({ reducedMotion });
      await page.click('#loginButton');
      await waitForBox(page);
      const seen = await page.evaluate(() =>
        ['.ov-dialog-backdrop', '.ov-dialog'].map((selector) => {
          const style = getComputedStyle(document.querySelector(selector)!);
          // Without an animation the computed duration can still be non-zero, so a name of "none"
          // counts as 0s. Reduced motion may thus drop the animation or cut its time to zero.
          return style.animationName === 'none' ? '0s' : style.animationDuration;
        }),
      );
      expect(seen).toEqual(durations);
      // A computed transition-duration can list several values: "0s, 0.2s" splits into two, and
      // the second makes the result true. Both motion settings must come out false, for the box's
      // descendants as well.
      const transitions = await page.evaluate(() =>
        [...document.querySelectorAll('.ov-dialog-backdrop, .ov-dialog, .ov-dialog *')].some((element) =>
          getComputedStyle(element)
            .transitionDuration.split(', ')
            .some((d) => d !== '0s'),
        ),
      );
      expect(transitions).toBe(false);
    },
  );
});
