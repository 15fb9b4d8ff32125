import '../styles/datetime.css';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { type Clock, type DateTimeParts, getDaysInMonth, isLeapYear, pad2, systemClock } from './calendar';
import {
  type DateTimeSettings,
  defaultSettings,
  type Slot,
  SlotModel,
  type SlotName,
  type SlotValue,
  type SlotValues,
} from './slots';

defineModal();
definePicker();
defineColumn();
defineOption();

/** The slots' names as a screen reader says them, whatever the device's short titles are. */
const SPOKEN: Record<SlotName, string> = {
  month: 'Month',
  day: 'Day',
  year: 'Year',
  hour: 'Hour',
  minute: 'Minute',
  ampm: 'AM/PM',
};

export interface DateTimeOptions {
  /** Where the sheet rests while hidden (Ionic lifts it to the page while it is shown). */
  host: HTMLElement;
  /** True on a phone: short month names and one-letter titles. */
  isPhone: boolean;
  /** Where "now" comes from: the parts a reading lacks, the last year offered. */
  clock?: Clock;
  /** The year the application started; the last year offered is never earlier. */
  startYear?: number;
  /** Any of the picker's settings (year range, slot order, titles, minute step, AM/PM). */
  settings?: Partial<DateTimeSettings>;
  /** Show the "Cancel" button (on by default). */
  cancelButton?: boolean;
  /** The sheet's accessible name, such as the field's label. */
  label?: string;
  /** The date-time the slots start on; none leaves them unset. */
  value?: DateTimeParts | null;
}

type Listener<T> = (value: T) => void;

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/** Focuses a column's turning list (the column's own setFocus has nothing to focus in Ionic 9). */
function focusColumn(column: HTMLIonPickerColumnElement | undefined): void {
  column?.shadowRoot?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
}

/**
 * Tells a column's turning list (a slider inside the column) where it stands: the value, the
 * range of the slot's entries and the entry's text. Ionic leaves them at 0 to 0.
 */
function describeColumn(column: HTMLIonPickerColumnElement, slot: Slot): void {
  const slider = column.shadowRoot?.querySelector('[role="slider"]');
  if (!slider) return;
  const numeric = slot.entries.every((entry) => typeof entry.value === 'number');
  // Numbers are their own value; other entries (AM, PM) count by their place.
  const told = (value: SlotValue) =>
    numeric ? Number(value) : slot.entries.findIndex((entry) => entry.value === value);
  const first = slot.entries[0];
  const last = slot.entries[slot.entries.length - 1];
  const current = slot.entries.find((entry) => entry.value === slot.value);
  if (first && last) {
    slider.setAttribute('aria-valuemin', String(told(first.value)));
    slider.setAttribute('aria-valuemax', String(told(last.value)));
  }
  if (current) {
    slider.setAttribute('aria-valuenow', String(told(current.value)));
    slider.setAttribute('aria-valuetext', current.text);
  } else {
    slider.removeAttribute('aria-valuenow');
    slider.setAttribute('aria-valuetext', '');
  }
}

/**
 * A column insets its entries by 16 px on each side inside its shadow root, which leaves a
 * narrow slot (a phone's day, larger text, wide letter spacing) too little room for its entry:
 * 4 px will do, as the column's ring is drawn at its edge.
 */
// (":host" outweighs the column's own rule, which Ionic adds after this one.)
const COLUMN_INSET = ':host .picker-opts { padding-inline: 4px; }';
let columnInset: CSSStyleSheet | null | undefined;

function narrowInset(column: HTMLIonPickerColumnElement): void {
  const root = column.shadowRoot;
  if (!root || !('adoptedStyleSheets' in root)) return;
  if (columnInset === undefined) {
    try {
      columnInset = new CSSStyleSheet();
      columnInset.replaceSync(COLUMN_INSET);
    } catch {
      columnInset = null;
    }
  }
  if (columnInset && !root.adoptedStyleSheets.includes(columnInset))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, columnInset];
}

function prefersReducedMotion(win: Window | null): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The date-time picker: a sheet rising from the bottom with one turning slot per part
 * (month, day, year, hour, minute) and "Done" / "Cancel". It is an `ion-picker` inside a
 * sheet-style `ion-modal`, kept in the page and reused each time it is shown.
 */
export class DateTime {
  static readonly isLeapYear = isLeapYear;
  static readonly getDaysInMonth = getDaysInMonth;
  static readonly pad2 = pad2;

  /** The sheet (`ion-modal`). */
  readonly element: HTMLIonModalElement;
  private readonly model: SlotModel;
  private readonly clock: Clock;
  private readonly picker: HTMLIonPickerElement;
  private readonly titles: HTMLElement;
  private readonly columns = new Map<SlotName, HTMLIonPickerColumnElement>();
  private readonly confirmListeners = new Set<Listener<DateTimeParts>>();
  private readonly cancelListeners = new Set<Listener<void>>();
  private readonly hideListeners = new Set<Listener<void>>();
  private isShown = false;
  /** Set while our own buttons close the sheet, so the dismissal is not taken for a cancel. */
  private closing = false;
  private destroyed = false;

  constructor(options: DateTimeOptions) {
    this.clock = options.clock ?? systemClock;
    const now = this.clock();
    const settings = {
      ...defaultSettings(options.isPhone, options.startYear ?? now.getFullYear(), now),
      ...options.settings,
    };
    this.model = new SlotModel(settings);
    if (options.value) this.model.setDateTime(options.value);

    const doc = options.host.ownerDocument;
    const modal = doc.createElement('ion-modal');
    modal.classList.add('ov-datetime-sheet');
    modal.breakpoints = [0, 1];
    modal.initialBreakpoint = 1;
    modal.handle = false;
    modal.setAttribute('aria-label', options.label ?? 'Date and time');
    this.element = modal;

    const sheet = doc.createElement('div');
    sheet.className = 'ov-datetime';

    const bar = doc.createElement('div');
    bar.className = 'ov-datetime-bar';
    if (options.cancelButton ?? true) {
      bar.append(this.button(doc, 'Cancel', 'ov-datetime-cancel', () => this.cancel()));
    }
    const heading = doc.createElement('div');
    heading.className = 'ov-datetime-heading';
    heading.textContent = options.label ?? '';
    bar.append(
      heading,
      this.button(doc, 'Done', 'ov-datetime-done', () => this.confirm()),
    );

    this.titles = doc.createElement('div');
    this.titles.className = 'ov-datetime-titles';
    this.titles.setAttribute('aria-hidden', 'true');

    this.picker = doc.createElement('ion-picker');
    this.picker.className = 'ov-datetime-picker';

    sheet.append(bar, this.titles, this.picker);
    modal.append(sheet);
    modal.addEventListener('ionModalWillDismiss', this.onDismiss);
    this.renderAll();
    options.host.append(modal);
  }

  /** True from `show()` until the sheet starts to hide. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The slots as they stand: entries, titles, widths and values. */
  get slots(): readonly Slot[] {
    return this.model.slots;
  }

  /** Raises the sheet. */
  async show(): Promise<void> {
    if (this.isShown || this.destroyed) return;
    this.isShown = true;
    this.syncColumns();
    this.element.animated = !prefersReducedMotion(this.element.ownerDocument.defaultView);
    await this.element.present();
    // Lifted to the page, the columns draw their sliders afresh.
    for (const slot of this.model.slots) this.describe(slot.name);
    // Keyboard users land on the first slot: the arrows turn it, Tab moves on to the next.
    if (this.isShown) focusColumn(this.columns.get(this.model.slots[0]?.name));
  }

  /** Lowers the sheet without a confirmation. */
  async hide(): Promise<void> {
    if (!this.isShown) return;
    this.isShown = false;
    this.closing = true;
    this.emit(this.hideListeners, undefined);
    try {
      await this.element.dismiss(undefined, 'cancel');
    } finally {
      this.closing = false;
    }
  }

  /** Turns every slot to the date-time (a 12-hour clock splits the hour), or clears them. */
  setValue(value: DateTimeParts | null): void {
    this.model.setDateTime(value);
    this.renderAll();
  }

  /** Turns the slots to values already split into slot parts (a day past its month shows as the last day). */
  setSlotValues(values: SlotValues): void {
    this.model.turnTo(values);
    this.renderAll();
  }

  /** The date-time the slots stand for, with 0 seconds; missing parts come from the clock. */
  getValue(): DateTimeParts {
    return this.model.read(this.clock);
  }

  /** Changes the years offered; every slot is rebuilt. */
  setYearRange(yearFrom: number, yearTo: number): void {
    this.model.reconfigure({ yearFrom, yearTo });
    this.renderAll();
  }

  /** Stops a slot on an entry, as the operator does by turning it. */
  pick(name: SlotName, value: SlotValue): void {
    if (this.model.pick(name, value)) this.renderColumn(this.model.slot('day')!);
    const column = this.columns.get(name);
    if (column && column.value !== value) column.value = value;
    this.describe(name);
  }

  /** Called with the picked value when "Done" is tapped. */
  onConfirm(listener: Listener<DateTimeParts>): () => void {
    this.confirmListeners.add(listener);
    return () => this.confirmListeners.delete(listener);
  }

  /** Called when the sheet is closed without "Done" (Cancel, a tap beside it, Escape, a swipe). */
  onCancel(listener: Listener<void>): () => void {
    this.cancelListeners.add(listener);
    return () => this.cancelListeners.delete(listener);
  }

  /** Called whenever the sheet starts to hide, after confirm or cancel. */
  onHide(listener: Listener<void>): () => void {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  /** Removes the sheet from the page at once, shown or not; the picker cannot be used again. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.isShown = false;
    this.confirmListeners.clear();
    this.cancelListeners.clear();
    this.hideListeners.clear();
    this.element.removeEventListener('ionModalWillDismiss', this.onDismiss);
    this.element.remove();
  }

  /** "Done": read the slots, tell the listeners, lower the sheet. */
  confirm(): void {
    if (this.destroyed) return;
    const value = this.getValue();
    this.emit(this.confirmListeners, value);
    void this.hide();
  }

  /** "Cancel": tell the listeners, lower the sheet. */
  cancel(): void {
    if (this.destroyed) return;
    this.emit(this.cancelListeners, undefined);
    void this.hide();
  }

  /** The sheet closes by other means than our buttons: that is a cancel. */
  private readonly onDismiss = (): void => {
    if (this.closing || !this.isShown) return;
    this.isShown = false;
    this.emit(this.cancelListeners, undefined);
    this.emit(this.hideListeners, undefined);
  };

  private emit<T>(listeners: Set<Listener<T>>, value: T): void {
    for (const listener of [...listeners]) listener(value);
  }

  private button(doc: Document, text: string, className: string, onClick: () => void): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `ov-datetime-button ${className}`;
    button.textContent = text;
    button.addEventListener('click', onClick);
    return button;
  }

  private renderAll(): void {
    const doc = this.picker.ownerDocument;
    const slots = this.model.slots;
    const names = slots.map((s) => s.name).join();
    if ([...this.columns.keys()].join() !== names) {
      this.picker.replaceChildren();
      this.titles.replaceChildren();
      this.columns.clear();
      for (const slot of slots) {
        const title = doc.createElement('span');
        title.className = 'ov-datetime-title';
        title.textContent = slot.title;
        title.style.flex = `${slot.flex} 1 0`;
        title.style.textAlign = slot.align;
        this.titles.append(title);
        const column = doc.createElement('ion-picker-column');
        column.className = 'ov-datetime-column';
        column.dataset.slot = slot.name;
        column.setAttribute('aria-label', SPOKEN[slot.name]);
        column.style.flex = `${slot.flex} 1 0`;
        column.style.textAlign = slot.align;
        // The column centres its entries; this puts them where the slot's alignment says.
        column.style.justifyContent = JUSTIFY[slot.align];
        // The ring shows for keyboard focus only; the column's own host never matches
        // :focus-visible, so the class tells the style sheet.
        const ring = () =>
          column.classList.toggle(
            'ov-focus-visible',
            column.shadowRoot?.activeElement?.matches(':focus-visible') ?? false,
          );
        column.addEventListener('focusin', ring);
        column.addEventListener('focusout', () => column.classList.remove('ov-focus-visible'));
        column.addEventListener('ionChange', (event) => {
          const value = (event as CustomEvent<{ value: SlotValue | undefined }>).detail.value;
          if (value !== undefined) this.pick(slot.name, value);
        });
        this.columns.set(slot.name, column);
        this.picker.append(column);
      }
    }
    for (const slot of slots) this.renderColumn(slot);
  }

  private renderColumn(slot: Slot): void {
    const column = this.columns.get(slot.name);
    if (!column) return;
    const doc = column.ownerDocument;
    const options = slot.entries.map((entry) => {
      const option = doc.createElement('ion-picker-column-option');
      option.value = entry.value;
      option.textContent = entry.text;
      return option;
    });
    column.replaceChildren(...options);
    // The longest entry, which the column's type is fitted to (datetime.css).
    const chars = Math.max(1, ...slot.entries.map((entry) => entry.text.length));
    column.style.setProperty('--ov-slot-chars', String(chars));
    column.value = slot.value;
    this.describe(slot.name);
  }

  /** Once the column has drawn its slider, it says the slot's value and range. */
  private describe(name: SlotName): void {
    const column = this.columns.get(name);
    if (!column) return;
    const ready = column.componentOnReady?.() ?? Promise.resolve(column);
    void ready.then(() => {
      const slot = this.model.slot(name);
      if (slot && this.columns.get(name) === column) {
        narrowInset(column);
        describeColumn(column, slot);
      }
    });
  }

  /** Puts the columns where the model's values are (after the operator left them elsewhere). */
  private syncColumns(): void {
    for (const slot of this.model.slots) {
      const column = this.columns.get(slot.name);
      if (column && column.value !== slot.value) column.value = slot.value;
      this.describe(slot.name);
    }
  }
}
