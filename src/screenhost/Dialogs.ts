import type { LayerStack } from './LayerStack';
export interface DialogButton {
  text: string;
  id: string;
}

/**
 * The most characters a box lays out at once: at first, and with each "Show more". Chromium's
 * line breaking grows with the square of an unbroken run of text in some scripts (1 MB of
 * Devanagari without spaces took 21 s, 1 MB of Latin half a second): a box lays out a bounded
 * part and offers the rest on demand, and "Copy all" takes the whole text.
 */
export const TEXT_CHUNK = 4000;

/** How far back from the bound a cut looks for a line end or a space. */
const CUT_SLACK = 400;

/** The name of a box without a title. */
const UNTITLED_NAME = 'Alert';

const CANCEL_WORDS = /^(no|cancel|close)$/i;

const FOCUSABLE = 'button:not([hidden]):not(:disabled), [tabindex="0"]';

interface OpenBox {
  backdrop: HTMLElement;
  box: HTMLElement;
  /** What had the focus before the box opened. */
  returnFocus: Element | null;
  /** The button Escape presses, if the box has one. */
  cancel: HTMLButtonElement | null;
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).trim() === '';
}

/** The button Escape answers with: the only button, else one that says No, Cancel or Close. */
function cancelButton(buttons: readonly DialogButton[]): DialogButton | undefined {
  if (buttons.length === 1) return buttons[0];
  return (
    buttons.find((button) => CANCEL_WORDS.test(button.text.trim())) ??
    buttons.find((button) => CANCEL_WORDS.test(button.id.trim()))
  );
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * Where the part of `text` that starts at `from` ends: at most TEXT_CHUNK characters on, after
 * the last line end or space near that bound when there is one, else at the last character
 * boundary before it (never inside a character or between a letter and its marks).
 */
export function chunkEnd(text: string, from: number): number {
  const bound = from + TEXT_CHUNK;
  if (bound >= text.length) return text.length;
  const tail = text.slice(bound - CUT_SLACK, bound);
  const lineEnd = tail.lastIndexOf('\n');
  if (lineEnd >= 0) return bound - CUT_SLACK + lineEnd + 1;
  const space = tail.search(/\s\S*$/);
  if (space >= 0) return bound - CUT_SLACK + space + 1;
  if (graphemes) {
    let end = bound - CUT_SLACK;
    for (const { index } of graphemes.segment(text.slice(bound - CUT_SLACK, bound + 1))) {
      if (index > CUT_SLACK) break;
      end = bound - CUT_SLACK + index;
    }
    return end > from ? end : bound;
  }
  const code = text.charCodeAt(bound);
  return code >= 0xdc00 && code <= 0xdfff ? bound - 1 : bound;
}

/**
 * Modal boxes drawn by the host: the plain alert, titled message boxes, the yes/no
 * confirmation and the stacking "Information" boxes. All texts are set as text, never as
 * markup. Boxes stack; each closes with its own button, and its callback gets that button's id.
 *
 * While a box is open it is the only thing the operator can reach (the host's layer stack
 * makes the rest inert), Tab stays inside it, Escape presses its cancel button, and when it
 * closes the focus goes back to where it was.
 *
 * A box always says something. A text that is empty or only spaces is not shown:
 * - the alert and the information box are then not opened at all; the alert settles at once;
 * - a message box or confirmation with a title shows its title and buttons only;
 * - one with neither a title nor a text is not opened, and its callback gets, after the
 *   caller's code has run on, the id of the button Escape would press (for the confirmation
 *   "no"); with no such button the callback is not called, as for a box left open.
 * A message box given no buttons gets an OK button (id "ok"), so that it can be closed.
 */
export class Dialogs {
  private readonly boxes: OpenBox[] = [];
  private holding = false;
  private readonly onKey = (event: KeyboardEvent) => this.keydown(event);
  private readonly onFocus = (event: FocusEvent) => this.focusin(event);
  private sequence = 0;

  constructor(
    private readonly layer: HTMLElement,
    private readonly layers: LayerStack,
  ) {}

  /** The plain alert: the text and one OK button. Settles when it is dismissed. */
  alert(text: string): Promise<void> {
    if (isBlank(text)) return Promise.resolve();
    return new Promise((resolve) => {
      this.open(null, text, [{ text: 'OK', id: 'ok' }], () => resolve(), 'alert');
    });
  }

  /** A titled box with buttons; returns at once, the callback gets the tapped button's id. */
  messageBox(title: string, text: string, buttons: DialogButton[], callback?: (id: string) => void): void {
    this.ask(title, text, buttons, callback, 'message');
  }

  confirm(title: string, text: string, callback: (answer: 'yes' | 'no') => void): void {
    this.ask(
      title,
      text,
      [
        { text: 'No', id: 'no' },
        { text: 'Yes', id: 'yes' },
      ],
      (id) => callback(id === 'yes' ? 'yes' : 'no'),
      'confirm',
    );
  }

  info(text: string): void {
    if (isBlank(text)) return;
    this.open('Information', text, [{ text: 'OK', id: 'ok' }], undefined, 'info');
  }

  /** Number of boxes open. */
  get count(): number {
    return this.boxes.length;
  }

  private ask(
    title: string,
    text: string,
    buttons: DialogButton[],
    callback: ((id: string) => void) | undefined,
    kind: string,
  ): void {
    const given = buttons.length > 0 ? buttons : [{ text: 'OK', id: 'ok' }];
    if (isBlank(title) && isBlank(text)) {
      const cancel = cancelButton(given);
      if (cancel && callback) queueMicrotask(() => callback(cancel.id));
      return;
    }
    this.open(isBlank(title) ? null : String(title), text, given, callback, kind);
  }

  private open(
    title: string | null,
    text: string,
    buttons: DialogButton[],
    callback: ((id: string) => void) | undefined,
    kind: string,
  ): void {
    const doc = this.layer.ownerDocument;
    const returnFocus = doc.activeElement;
    const backdrop = doc.createElement('div');
    backdrop.className = `ov-dialog-backdrop ov-dialog--${kind}`;
    const box = doc.createElement('div');
    box.className = 'ov-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const labelId = `ov-dialog-${++this.sequence}`;
    if (title !== null) {
      const heading = doc.createElement('h2');
      heading.className = 'ov-dialog-title';
      heading.id = `${labelId}-title`;
      heading.textContent = title;
      box.append(heading);
      box.setAttribute('aria-labelledby', heading.id);
    } else {
      box.setAttribute('aria-label', UNTITLED_NAME);
    }
    if (!isBlank(text)) box.append(this.message(String(text), `${labelId}-message`, box));
    const row = doc.createElement('div');
    row.className = 'ov-dialog-buttons';
    const open: OpenBox = { backdrop, box, returnFocus, cancel: null };
    const cancel = cancelButton(buttons);
    for (const button of buttons) {
      const element = doc.createElement('button');
      element.type = 'button';
      element.className = 'ov-dialog-button';
      element.dataset.id = button.id;
      element.textContent = button.text;
      element.addEventListener('click', () => {
        if (!this.boxes.includes(open)) return;
        this.close(open);
        callback?.(button.id);
      });
      if (button === cancel) open.cancel = element;
      row.append(element);
    }
    box.append(row);
    backdrop.append(box);
    // Taps on the darkened page keep the focus in the box.
    backdrop.addEventListener('mousedown', (event) => {
      if (event.target === backdrop) event.preventDefault();
    });
    this.holdKeys();
    this.boxes.push(open);
    this.layer.append(backdrop);
    this.layers.setBoxes(this.boxes.map((box) => box.backdrop));
    (row.lastElementChild as HTMLElement | null)?.focus();
  }

  /** The scrolling message: the first part of the text, and the rest on demand. */
  private message(text: string, messageId: string, box: HTMLElement): HTMLElement {
    const doc = this.layer.ownerDocument;
    const scroller = doc.createElement('div');
    scroller.className = 'ov-dialog-body';
    // A long text scrolls: the keyboard can reach the scrolling area too.
    scroller.tabIndex = -1;
    const message = doc.createElement('div');
    message.className = 'ov-dialog-message';
    message.id = messageId;
    box.setAttribute('aria-describedby', messageId);
    let shown = chunkEnd(text, 0);
    message.textContent = text.slice(0, shown);
    scroller.append(message);
    if (shown < text.length) {
      const more = doc.createElement('div');
      more.className = 'ov-dialog-more-row';
      const showMore = doc.createElement('button');
      showMore.type = 'button';
      showMore.className = 'ov-dialog-more';
      const left = doc.createElement('span');
      left.className = 'ov-dialog-left';
      const describeLeft = () => {
        left.textContent = `${(text.length - shown).toLocaleString('en')} more characters`;
      };
      showMore.textContent = 'Show more';
      showMore.addEventListener('click', () => {
        const end = chunkEnd(text, shown);
        const part = doc.createElement('span');
        part.className = 'ov-dialog-chunk';
        part.textContent = text.slice(shown, end);
        message.append(part);
        shown = end;
        if (shown >= text.length) {
          more.remove();
          scroller.focus();
        } else describeLeft();
      });
      const copy = doc.createElement('button');
      copy.type = 'button';
      copy.className = 'ov-dialog-copy';
      copy.textContent = 'Copy all';
      copy.addEventListener('click', async () => {
        if (await copyText(doc, text)) copy.textContent = 'Copied';
      });
      describeLeft();
      more.append(left, showMore, copy);
      scroller.append(more);
    }
    return scroller;
  }

  private close(open: OpenBox): void {
    const index = this.boxes.indexOf(open);
    const wasNewest = index === this.boxes.length - 1;
    this.boxes.splice(index, 1);
    open.backdrop.remove();
    this.layers.setBoxes(this.boxes.map((box) => box.backdrop));
    const newest = this.boxes[this.boxes.length - 1];
    if (!newest) this.releaseKeys();
    if (!wasNewest) return;
    if (newest) {
      if (!this.refocus(open.returnFocus, newest.box)) {
        (newest.box.querySelector('.ov-dialog-buttons')?.lastElementChild as HTMLElement | null)?.focus();
      }
      return;
    }
    if (!this.refocus(open.returnFocus, null)) this.layers.focusScreen();
  }

  /** Focuses an element that is still there and can take the focus; false when it could not. */
  private refocus(element: Element | null, within: HTMLElement | null): boolean {
    const doc = this.layer.ownerDocument;
    if (!element || element === doc.body || !element.isConnected) return false;
    if (within && !within.contains(element)) return false;
    if (!(element as HTMLElement).focus) return false;
    (element as HTMLElement).focus();
    return doc.activeElement === element;
  }

  /** While boxes are open, the keyboard belongs to the newest. */
  private holdKeys(): void {
    if (this.holding) return;
    this.holding = true;
    const doc = this.layer.ownerDocument;
    doc.addEventListener('keydown', this.onKey, true);
    doc.addEventListener('focusin', this.onFocus, true);
  }

  private releaseKeys(): void {
    const doc = this.layer.ownerDocument;
    doc.removeEventListener('keydown', this.onKey, true);
    doc.removeEventListener('focusin', this.onFocus, true);
    this.holding = false;
  }

  /**
   * Focus that lands behind the newest box (code focusing a screen in the moment before the
   * stack has made it inert, an older box) goes back into the box. Focus outside the host stays.
   */
  private focusin(event: FocusEvent): void {
    const newest = this.boxes[this.boxes.length - 1];
    const target = event.target as Node | null;
    if (!newest || !target || newest.box.contains(target)) return;
    if (!this.layer.parentElement?.contains(target)) return;
    (newest.box.querySelector('.ov-dialog-buttons')?.lastElementChild as HTMLElement | null)?.focus();
  }

  /** Tab and Shift+Tab go round the newest box; Escape presses its cancel button. */
  private keydown(event: KeyboardEvent): void {
    const newest = this.boxes[this.boxes.length - 1];
    if (!newest) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      newest.cancel?.click();
      return;
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const stops = [...newest.box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const scroller = newest.box.querySelector<HTMLElement>('.ov-dialog-body');
    if (scroller && scroller.scrollHeight > scroller.clientHeight) stops.unshift(scroller);
    if (stops.length === 0) return;
    const at = stops.indexOf(this.layer.ownerDocument.activeElement as HTMLElement);
    const next =
      at < 0
        ? event.shiftKey
          ? stops.length - 1
          : 0
        : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
    stops[next].focus();
  }
}

/** Puts the whole text on the clipboard, without laying it out anywhere; false when it could not. */
async function copyText(doc: Document, text: string): Promise<boolean> {
  try {
    await doc.defaultView!.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard access: the copy command carries the text instead.
  }
  let put = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    put = true;
  };
  doc.addEventListener('copy', onCopy);
  try {
    doc.execCommand('copy');
  } catch {
    // Not even that: the text stays in the box, to be read part by part.
  } finally {
    doc.removeEventListener('copy', onCopy);
  }
  return put;
}
