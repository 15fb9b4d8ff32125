// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkEnd, type DialogButton, Dialogs, TEXT_CHUNK } from '../../../src/screenhost/Dialogs';
import { LayerStack } from '../../../src/screenhost/LayerStack';
import {
  EXIT_MESSAGE,
  INVALID_CREDENTIALS,
  OFFLINE_NOTICE,
  REQUEST_TIMEOUT,
  UPDATE_TITLE,
} from '../../golden';

/** A host root as the screen host builds it: the screens, the busy mask, the boxes, a menu. */
function hostRoot() {
  // The order and nesting matter: the mask, the box container and the menu are siblings of the
  // screens, so each can become inert on its own. The heading has tabindex -1, which lets script
  // focus it without making it a Tab stop.
  const root = document.createElement('div');
  root.innerHTML = `
    <div id="ov-main"><section class="ov-screen"><h1 class="ov-title-heading" tabindex="-1">Dashboard</h1>
      <button id="behind">Sign In</button></section></div>
    <div class="ov-busy" hidden></div>
    <div class="ov-dialogs"></div>
    <ion-menu></ion-menu>`;
  document.body.append(root);
  // The non-null assertion hides a selector that matches nothing, so every selector used below has
  // to stay in the markup above.
  const q = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  // The same stack goes to the boxes and back to the caller. A test that changes the mask through
  // it therefore acts on the state the open boxes use.
  const layers = new LayerStack(root, q('#ov-main'), q('.ov-dialogs'));
  return {
    root,
    layers,
    dialogs: new Dialogs(q('.ov-dialogs'), layers),
    main: q('#ov-main'),
    mask: q('.ov-busy'),
    menu: q('ion-menu'),
    behind: q('#behind'),
    heading: q('h1'),
    // Queries again on each call, so the result follows boxes that open and close. Document order
    // puts the oldest box first.
    boxes: () => [...root.querySelectorAll<HTMLElement>('.ov-dialog')],
    // Stacked boxes can share a button id such as "ok". Taking the last match gives the button of
    // the newest box, the one that can be reached.
    button: (id: string) =>
      [...root.querySelectorAll<HTMLElement>(`.ov-dialog button[data-id="${id}"]`)].pop()!,
  };
}

/**
 * Sends the key to the focused element, from where it bubbles up to whatever handles keys for the
 * box. A scripted Tab does not move the focus by itself, so a focus change seen afterwards comes
 * from code that handled the event.
 */
const key = (name: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  );

/** Lets the boxes see what others changed (mutation records are delivered as microtasks). */

afterEach(() => {
  // The tests share one document. A root left behind would repeat ids such as "behind" and could
  // leave an open box in the way of the next test.
  document.body.innerHTML = '';
});

describe('long texts', () => {
  // Each row gives a text, the start index and the expected end, which is exclusive. With
  // TEXT_CHUNK - 10 letters before it, the space has index TEXT_CHUNK - 10 and the cut after it is
  // TEXT_CHUNK - 9. In the line-end row a later space at TEXT_CHUNK - 49 would fit too, but the
  // line end wins.
  it.each([
    ['a short text whole', 'abc', 0, 3],
    ['an unbroken text at the bound', 'x'.repeat(TEXT_CHUNK * 3), 0, TEXT_CHUNK],
    ['a later part at the bound from where it starts', 'x'.repeat(TEXT_CHUNK * 3), 5, 5 + TEXT_CHUNK],
    [
      'after the last space near the bound',
      `${'x'.repeat(TEXT_CHUNK - 10)} ${'y'.repeat(TEXT_CHUNK)}`,
      0,
      TEXT_CHUNK - 9,
    ],
    [
      'after a line end before a space',
      `${'x'.repeat(TEXT_CHUNK - 100)}\n${'y'.repeat(50)} ${'z'.repeat(TEXT_CHUNK)}`,
      0,
      TEXT_CHUNK - 99,
    ],
    // A character outside the BMP across the bound stays whole.
    ['before a surrogate pair', `${'x'.repeat(TEXT_CHUNK - 1)}😀${'x'.repeat(10)}`, 0, TEXT_CHUNK - 1],
    // "कि": a consonant and its vowel sign across the bound stay together.
    ['before a letter with its mark', `${'क'.repeat(TEXT_CHUNK - 1)}कि${'क'.repeat(10)}`, 0, TEXT_CHUNK - 1],
  ])('cuts %s', (_, text, from, end) => {
    expect(chunkEnd(text, from)).toBe(end);
  });

  it('lays out a bounded part, adds bounded parts on "Show more" until the whole text is there', () => {
    const { dialogs, root } = hostRoot();
    // Letters only, with no space or line end, so each cut falls exactly at the bound and the
    // number of parts can be predicted.
    const text = Array.from({ length: 25_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    void dialogs.alert(text);
    const message = root.querySelector('.ov-dialog-message')!;
    expect(message.textContent).toBe(text.slice(0, TEXT_CHUNK));
    // The first part holds 4,000 of the 25,000 characters, which leaves 21,000. The count is
    // written with a thousands separator.
    expect(root.querySelector('.ov-dialog-left')?.textContent).toMatch(/^21,000 more characters$/);
    // The element is looked up once and clicked six times, so it has to stay the same node until
    // the last part is in.
    const more = root.querySelector<HTMLButtonElement>('.ov-dialog-more')!;
    // Six taps are needed: 4,000 characters are there at first, five taps bring 24,000, and the
    // sixth adds the last 1,000. The first part is not a chunk element, so the number of chunks
    // equals the number of taps.
    for (let taps = 1; taps < 7; taps++) {
      more.click();
      const parts = message.querySelectorAll('.ov-dialog-chunk');
      expect(parts).toHaveLength(taps);
      expect(parts[taps - 1].textContent!.length).toBeLessThanOrEqual(TEXT_CHUNK);
    }
    expect(message.textContent).toBe(text);
    expect(root.querySelector('.ov-dialog-more')).toBeNull();
    // The OK button is the box's own, not one of the text's controls.
    expect([...root.querySelectorAll('.ov-dialog-buttons button')].map((b) => b.textContent)).toEqual(['OK']);
  });

  it('"Copy all" puts the whole text on the clipboard', async () => {
    const { dialogs, root } = hostRoot();
    // An async function, because the real clipboard call returns a promise and the button's label
    // depends on it having resolved.
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      // Longer than two parts, so most of it is not laid out when the button is clicked. Copying
      // what the box shows would give only the first part.
      const text = 'y'.repeat(TEXT_CHUNK * 2 + 7);
      dialogs.info(text);
      root.querySelector<HTMLButtonElement>('.ov-dialog-copy')!.click();
      // The label changes only after the clipboard promise resolves, so it has to be polled rather
      // than read straight after the click.
      await vi.waitFor(() => expect(root.querySelector('.ov-dialog-copy')?.textContent).toBe('Copied'));
      expect(writeText).toHaveBeenCalledWith(text);
    } finally {
      // Runs even when an expectation throws, so that the stubbed navigator does not reach later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('empty texts', () => {
  it.each(['', '   ', '\n\t '])('an alert with %j opens nothing and settles at once', async (text) => {
    const { dialogs } = hostRoot();
    // An alert that opened a box here would never be dismissed, and this await would run into the
    // test's time limit.
    await dialogs.alert(text);
    dialogs.info(text);
    expect(dialogs.count).toBe(0);
  });

  it('a message box with a title and no text shows the title and its buttons', () => {
    const { dialogs, root } = hostRoot();
    const answers: string[] = [];
    // A text of one space counts as empty, so there is no message element, and no aria-describedby
    // that would point at nothing.
    dialogs.confirm(UPDATE_TITLE, ' ', (answer) => answers.push(answer));
    const box = root.querySelector('.ov-dialog')!;
    expect(box.querySelector('.ov-dialog-title')?.textContent).toBe(UPDATE_TITLE);
    expect(box.querySelector('.ov-dialog-message')).toBeNull();
    expect(box.hasAttribute('aria-describedby')).toBe(false);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
  });

  // Each row gives the buttons and the expected answers. In the first, the cancel-like button
  // comes second and has the id "ok", so neither the first position nor an id such as "no" decides
  // it.
  it.each<[string, DialogButton[], string[]]>([
    [
      'a yes/no box answers with its No',
      [
        { text: 'Yes', id: 'call' },
        { text: 'No', id: 'ok' },
      ],
      ['ok'],
    ],
    ['a one-button box answers with that button', [{ text: 'Ok', id: 'ok' }], ['ok']],
    [
      'a box with no cancel-like button gets no answer',
      [
        { text: 'Retry', id: 'r' },
        { text: 'Quit', id: 'q' },
      ],
      [],
    ],
  ])('without title and text no box opens; %s, after the caller runs on', async (_, buttons, expected) => {
    const { dialogs } = hostRoot();
    const answers: string[] = [];
    dialogs.messageBox('', '', buttons, (id) => answers.push(id));
    // The callback must not run inside the call itself, since a caller may still be setting up
    // what the callback uses. One microtask later the answer is there.
    expect(answers).toEqual([]);
    await Promise.resolve();
    expect(answers).toEqual(expected);
    expect(dialogs.count).toBe(0);
  });

  it('a message box with an untitled text shows it with a name, and one without buttons gets OK', () => {
    const { dialogs, root } = hostRoot();
    const answers: string[] = [];
    // An empty button list would leave a box that nobody can close, so it gets one button with the
    // id "ok".
    dialogs.messageBox('', 'Stopped', [], (id) => answers.push(id));
    const box = root.querySelector('.ov-dialog')!;
    expect(box.querySelector('.ov-dialog-title')).toBeNull();
    // With no title element to name the box, the name has to come from the attribute.
    expect(box.getAttribute('aria-label')).toBe('Alert');
    root.querySelector<HTMLButtonElement>('button[data-id="ok"]')!.click();
    expect(answers).toEqual(['ok']);
  });
});

describe('stacked boxes', () => {
  it('carry their button ids as data, so that no id is in the document twice', () => {
    const { dialogs, root, boxes, button } = hostRoot();
    dialogs.info('first');
    void dialogs.alert('second');
    expect(boxes()).toHaveLength(2);
    // Both boxes have an "ok" button. As id attributes these would clash, so the ids are kept in
    // data-id.
    expect(root.querySelectorAll('.ov-dialog button[id]')).toHaveLength(0);
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The newest box is the one the operator can reach; the older one waits, inert.
    expect(boxes()[0].closest('.ov-dialog-backdrop')!.hasAttribute('inert')).toBe(true);
    button('ok').click();
    expect(boxes().map((b) => b.querySelector('.ov-dialog-message')!.textContent)).toEqual(['first']);
    expect(boxes()[0].closest('.ov-dialog-backdrop')!.hasAttribute('inert')).toBe(false);
    // The helper looks the button up again, so this is now the button of the first box, which
    // takes the focus as soon as it is on top.
    expect(document.activeElement).toBe(button('ok'));
  });
});

describe('focus and what is behind a box', () => {
  it('makes the screens, the mask and the menu inert while a box is open, and gives back what the mask holds', () => {
    const { dialogs, layers, main, mask, menu, button } = hostRoot();
    // Raised before the box opens, so the screens are inert for two reasons, and closing the box
    // may remove only one of them.
    layers.setBusy(true);
    dialogs.info(OFFLINE_NOTICE);
    expect([main, mask, menu].map((e) => e.hasAttribute('inert'))).toEqual([true, true, true]);
    button('ok').click();
    // The mask is still up: the screens stay covered by it; the mask and the menu are free again.
    expect([main, mask, menu].map((e) => e.hasAttribute('inert'))).toEqual([true, false, false]);
  });

  // Each row gives the mask before the box opens, the mask set while it is open, and whether the
  // screens end up inert. The outcome follows the mask at closing time, so restoring the attribute
  // as it was at opening would fail both rows.
  it.each([
    ['the mask comes down while a box is open: the screens are free after it', true, false, false],
    ['the mask goes up while a box is open: the screens stay inert after it', false, true, true],
  ])('%s', (_, busyBefore, busyAfter, inertAfter) => {
    const { dialogs, layers, main, button } = hostRoot();
    layers.setBusy(busyBefore);
    dialogs.info('notice');
    layers.setBusy(busyAfter);
    // While the box is open the screens stay inert whichever way the mask has just changed.
    expect(main.hasAttribute('inert')).toBe(true);
    button('ok').click();
    expect(main.hasAttribute('inert')).toBe(inertAfter);
  });

  it('takes back the focus that code gives to the screen behind it', () => {
    const { dialogs, layers, heading, button } = hostRoot();
    dialogs.info('notice');
    // The mask comes down and the screen's heading is focused while the box is open.
    layers.setBusy(false);
    // The focus must be back in the box by the time this call returns, as the next line checks
    // without waiting.
    heading.focus();
    expect(document.activeElement).toBe(button('ok'));
  });

  it('keeps a sibling added while a box is open inert until the box closes', () => {
    const { dialogs, layers, root, button } = hostRoot();
    dialogs.info('notice');
    const late = document.createElement('ion-menu');
    root.append(late);
    // Tells the stack that the root's children have changed. The new menu must be inert right
    // after the call.
    layers.changed();
    expect(late.hasAttribute('inert')).toBe(true);
    button('ok').click();
    expect(late.hasAttribute('inert')).toBe(false);
  });

  it('focuses the default button, keeps Tab inside the box and gives the focus back when it closes', () => {
    const { dialogs, behind, button } = hostRoot();
    behind.focus();
    dialogs.messageBox(
      'Alert',
      EXIT_MESSAGE,
      [
        { text: 'Yes', id: 'call' },
        { text: 'No', id: 'ok' },
      ],
      () => {},
    );
    // The focus starts on No, although it is listed second. With two buttons each step lands on
    // the other one, so the three steps below include going round the end of the list.
    expect(document.activeElement).toBe(button('ok'));
    key('Tab');
    expect(document.activeElement).toBe(button('call'));
    key('Tab');
    expect(document.activeElement).toBe(button('ok'));
    key('Tab', true);
    expect(document.activeElement).toBe(button('call'));
    button('call').click();
    expect(document.activeElement).toBe(behind);
  });

  it("gives the focus to the visible screen's heading when the element it came from is gone", () => {
    const { dialogs, behind, heading, button } = hostRoot();
    behind.focus();
    void dialogs.alert(INVALID_CREDENTIALS);
    // The element that held the focus before the box is now out of the document and cannot take it
    // back. Without a fallback the focus would end up on the body.
    behind.remove();
    button('ok').click();
    expect(document.activeElement).toBe(heading);
  });

  // Each row opens one box and lists what Escape should answer. The answer is the id of the
  // cancel-like button, which is "no" for a confirmation but "ok" for the exit question.
  it.each<[string, (d: Dialogs, answers: string[]) => void, string[]]>([
    ['the confirmation: No', (d, a) => d.confirm(UPDATE_TITLE, 'Reload?', (x) => a.push(x)), ['no']],
    [
      'the exit question: its No',
      (d, a) =>
        d.messageBox(
          'Alert',
          EXIT_MESSAGE,
          [
            { text: 'Yes', id: 'call' },
            { text: 'No', id: 'ok' },
          ],
          (x) => a.push(x),
        ),
      ['ok'],
    ],
    [
      'a one-button box: that button',
      (d, a) => d.messageBox('Alert', 'Offline', [{ text: 'Ok', id: 'ok' }], (x) => a.push(x)),
      ['ok'],
    ],
    [
      'a box with no cancel-like button: nothing',
      (d, a) =>
        d.messageBox(
          'Alert',
          'Which?',
          [
            { text: 'Retry', id: 'r' },
            { text: 'Quit', id: 'q' },
          ],
          (x) => a.push(x),
        ),
      [],
    ],
  ])('Escape answers %s', (_, show, expected) => {
    const { dialogs } = hostRoot();
    const answers: string[] = [];
    show(dialogs, answers);
    key('Escape');
    expect(answers).toEqual(expected);
    // Without an answer to give, Escape must leave the box open, so the count stays 1. In the
    // other rows the box has closed.
    expect(dialogs.count).toBe(expected.length === 0 ? 1 : 0);
  });

  it('settles the alert on Escape', async () => {
    const { dialogs } = hostRoot();
    const dismissed = dialogs.alert(REQUEST_TIMEOUT);
    key('Escape');
    await expect(dismissed).resolves.toBeUndefined();
    expect(dialogs.count).toBe(0);
  });
});
