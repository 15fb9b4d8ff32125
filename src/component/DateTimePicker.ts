import '../styles/datetime.css';
import {
  type Clock,
  compareDateTime,
  type DateTimeParts,
  DEFAULT_DATE_TIME_FORMAT,
  formatDateTime,
  resolveFormat,
  systemClock,
  toDateTime,
} from './calendar';
import { DateTime } from './DateTime';
import type { DateTimeSettings } from './slots';

export interface DateTimePickerOptions {
  /** The input's id (the item id screens and tests find it by). */
  id: string;
  /** The text beside the input. */
  label: string;
  /** A date-time, a record of year, month, day, hour and minute, or a JS Date; anything else is none. */
  value?: unknown;
  /** True on a phone: the picker shows short month names and one-letter titles. */
  isPhone: boolean;
  /** Where the picker's sheet is kept (the screen's element). */
  host: HTMLElement;
  /** Where "now" comes from for the picker. */
  clock?: Clock;
  /** The year the application started; the picker offers years up to it at least. */
  startYear?: number;
  /** Format of the text shown and of getFormattedValue; null or "" falls back to "m/d/Y". */
  format?: string | null;
  /** Earliest value a confirmed pick may give; none means no limit. */
  minDate?: DateTimeParts | null;
  /** A disabled or read-only field does not open its picker. */
  disabled?: boolean;
  readOnly?: boolean;
  /** The input's form name. */
  name?: string;
  /** The picker's settings (slot order, year range, titles, minute step, AM/PM). */
  picker?: Partial<DateTimeSettings>;
  /** The picker shows a "Cancel" button (on by default). */
  cancelButton?: boolean;
}

export type DateTimeChangeListener = (field: DateTimePicker, value: DateTimeParts | null) => void;

const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'F4']);

/**
 * The date-time field: one line of read-only text showing the value; a tap opens its picker.
 * The picker is created on first use and lives as long as the field. From then on the field's
 * value is what the picker's slots read (always 0 seconds).
 */
export class DateTimePicker {
  /** The field's row: label and input. */
  readonly element: HTMLElement;
  /** The read-only input that shows the text. */
  readonly input: HTMLInputElement;
  private value: DateTimeParts | null;
  private readonly format: string | null;
  private readonly options: DateTimePickerOptions;
  private readonly listeners = new Set<DateTimeChangeListener>();
  private dateTime: DateTime | null = null;
  private destroyed = false;

  constructor(options: DateTimePickerOptions) {
    this.options = options;
    this.format = options.format === undefined ? DEFAULT_DATE_TIME_FORMAT : options.format;
    this.value = toDateTime(options.value);
    const doc = options.host.ownerDocument;

    this.element = doc.createElement('div');
    this.element.className = 'ov-datetime-field';
    const label = doc.createElement('label');
    label.className = 'ov-datetime-label';
    label.htmlFor = options.id;
    label.textContent = options.label;
    this.input = doc.createElement('input');
    this.input.id = options.id;
    this.input.type = 'text';
    this.input.className = 'ov-datetime-input';
    this.input.readOnly = true;
    this.input.autocomplete = 'off';
    this.input.setAttribute('aria-haspopup', 'dialog');
    if (options.name) this.input.name = options.name;
    this.disabled = options.disabled ?? false;
    this.element.append(label, this.input);
    this.input.addEventListener('click', this.onTap);
    this.input.addEventListener('keydown', this.onKey);
    this.showText();
  }

  /** The picker, once the field has been opened. */
  get picker(): DateTime | null {
    return this.dateTime;
  }

  get disabled(): boolean {
    return this.input.disabled;
  }

  set disabled(disabled: boolean) {
    this.input.disabled = disabled;
    this.element.classList.toggle('ov-datetime-disabled', disabled);
  }

  /** A read-only field shows its value but does not open its picker. */
  get readOnly(): boolean {
    return this.options.readOnly ?? false;
  }

  set readOnly(readOnly: boolean) {
    this.options.readOnly = readOnly;
  }

  /** The picker's reading once the picker exists; before that, the value the field was given. */
  getValue(): DateTimeParts | null {
    return this.dateTime ? this.dateTime.getValue() : this.value;
  }

  /** The value as text in the given format or the field's own; none stays none (null). */
  getFormattedValue(format?: string | null): string | null {
    const value = this.getValue();
    return value === null ? null : formatDateTime(value, resolveFormat(format, this.format));
  }

  /** Sets the value (see the `value` option); the text follows and the picker turns to it. */
  setValue(value: unknown): void {
    this.value = toDateTime(value);
    this.dateTime?.setValue(this.value);
    this.showText();
  }

  /** Called after each confirmed pick with the field and its new value. */
  onChange(listener: DateTimeChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the picker, as a tap does; nothing when the field is disabled or read-only. */
  async open(): Promise<void> {
    if (this.destroyed || this.disabled || this.readOnly) return;
    const picker = this.dateTime ?? this.createPicker();
    await picker.show();
  }

  /** Ends the field and its picker; the sheet leaves the page with it. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    this.input.removeEventListener('click', this.onTap);
    this.input.removeEventListener('keydown', this.onKey);
    this.dateTime?.destroy();
    this.dateTime = null;
    this.element.remove();
  }

  private readonly onTap = (): void => {
    void this.open();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (!OPEN_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    void this.open();
  };

  private createPicker(): DateTime {
    const o = this.options;
    const picker = new DateTime({
      host: o.host,
      isPhone: o.isPhone,
      clock: o.clock ?? systemClock,
      startYear: o.startYear,
      settings: o.picker,
      cancelButton: o.cancelButton,
      label: o.label,
      value: this.value,
    });
    picker.onConfirm((picked) => this.confirmed(picked));
    // Cancelling leaves the field as it was: the slots go back to its last value.
    picker.onCancel(() => picker.setValue(this.value));
    picker.onHide(() => this.input.focus({ preventScroll: true }));
    this.dateTime = picker;
    return picker;
  }

  private confirmed(picked: DateTimeParts): void {
    const min = this.options.minDate;
    const value = min && compareDateTime(min, picked) > 0 ? min : picked;
    this.setValue(value);
    const now = this.getValue();
    for (const listener of [...this.listeners]) listener(this, now);
  }

  private showText(): void {
    this.input.value =
      this.value === null ? '' : formatDateTime(this.value, resolveFormat(null, this.format));
  }
}
