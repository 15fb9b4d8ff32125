// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DateTimeParts } from '../../../src/component/calendar';
import { DateTimePicker, type DateTimePickerOptions } from '../../../src/component/DateTimePicker';
import { dismissFromOutside, stubSheets, turnColumn } from './sheet';

// The application started at 14:30:27 on 5 March 2014; the clock reads later that day.
const STARTED = new Date(2014, 2, 5, 14, 30, 27);
/**
 * Later than STARTED on purpose: a part wrongly taken from the clock would show as 16:05 where the
 * tests expect 14:30.
 */
const clock = () => new Date(2014, 2, 5, 16, 5, 0);

let host: HTMLElement;
/**
 * Holds what field() has made, so that afterEach can destroy it even when a test fails half way.
 */
const fields: DateTimePicker[] = [];

beforeEach(() => {
  // The stubs go onto the ion-modal prototype once for the whole run; later calls only set the
  // text direction again. They have to be in place before a field opens its sheet.
  stubSheets();
  host = document.createElement('section');
  document.body.append(host);
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Some tests have destroyed their field already, which means destroy must bear a second call.
  for (const field of fields.splice(0)) field.destroy();
  host.remove();
});

/**
 * Builds a phone field, puts it into the page and registers it for clean-up. The options are
 * spread last, so a test can replace any default, including the value with null or something that
 * is no date-time.
 */
function field(options: Partial<DateTimePickerOptions> = {}): DateTimePicker {
  const f = new DateTimePicker({
    id: 'fromdate',
    label: 'From Date',
    value: STARTED,
    isPhone: true,
    clock,
    startYear: 2014,
    host,
    ...options,
  });
  host.append(f.element);
  fields.push(f);
  return f;
}

/**
 * Looked up anew at each call, because the sheet is not in the page until the first opening; null
 * therefore means that nothing has been opened yet.
 */
const sheet = () =>
  document.querySelector<HTMLElement & { presented?: boolean }>('ion-modal.ov-datetime-sheet');
/**
 * Matches the whole text and gives undefined when no button has it, which is how the test without
 * a Cancel button sees that it is gone.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.ov-datetime-button')].find(
    (b) => b.textContent === text,
  );

describe('date-time field', () => {
  it('shows its value as m/d/Y H:i:s in a read-only input, with the label tied to it', () => {
    const f = field();
    expect(f.input.id).toBe('fromdate');
    expect(f.input.readOnly).toBe(true);
    expect(f.input.value).toBe('03/05/2014 14:30:27');
    expect(f.element.querySelector('label')!.htmlFor).toBe('fromdate');
    expect(f.element.querySelector('label')!.textContent).toBe('From Date');
  });

  it('gives its first value with its own seconds until the picker is opened, and ":00" from then on', async () => {
    const f = field();
    expect(f.getFormattedValue()).toBe('03/05/2014 14:30:27');
    expect(sheet()).toBeNull();
    f.input.click();
    // The click gives the test no promise to await, so one microtask turn is left for the opening
    // to reach the stubbed present.
    await Promise.resolve();
    expect(sheet()!.presented).toBe(true);
    button('Cancel')!.click();
    // Once opened, the formatted value is read from the slots, which have no seconds: 14:30:27
    // becomes 14:30:00. Cancel confirms nothing, so the text in the input keeps its 27.
    expect(f.getFormattedValue()).toBe('03/05/2014 14:30:00');
    expect(f.input.value).toBe('03/05/2014 14:30:27');
  });

  it.each([
    ['text', '03/05/2014 09:07:00'],
    ['a number', 1394010420000],
    ['a record without minutes', { year: 2014, month: 3, day: 5, hour: 9 }],
  ])('given %s, shows the empty text and formats to none', (_what, value) => {
    // Anything that is not a date-time counts as none; the clock does not step in for it. Even
    // text in the field's own display format is not parsed.
    const f = field({ value });
    expect(f.input.value).toBe('');
    expect(f.getValue()).toBeNull();
    expect(f.getFormattedValue()).toBeNull();
  });

  it('takes a record to the minute with 0 seconds, and formats as asked or falls back to m/d/Y', () => {
    // A null format makes the input fall back to m/d/Y, while a format passed to getFormattedValue
    // wins over the field's own.
    const f = field({ value: { year: 2014, month: 3, day: 5, hour: 9, minute: 7 }, format: null });
    expect(f.input.value).toBe('03/05/2014');
    expect(f.getFormattedValue('m/d/Y H:i:s')).toBe('03/05/2014 09:07:00');
    // The trailing space belongs to the format and must come through untrimmed.
    expect(field({ id: 'to', format: 'Y/m/d ' }).getFormattedValue()).toBe('2014/03/05 ');
  });

  it('opens on first tap with the slots turned to its value, a minute off the step shown as it is', async () => {
    const f = field({ value: { year: 2014, month: 3, day: 5, hour: 9, minute: 7 } });
    await f.open();
    const columns = [...document.querySelectorAll<HTMLElement & { value?: unknown }>('ion-picker-column')];
    expect(columns.map((c) => [c.dataset.slot, c.value])).toEqual([
      ['month', 3],
      ['day', 5],
      ['year', 2014],
      ['hour', 9],
      ['minute', 7],
    ]);
    const minutes = [...columns[4].querySelectorAll('ion-picker-column-option')].map((o) => o.textContent);
    // Minutes go in steps of 15, so 7 gets an entry of its own, sorted in between 00 and 15;
    // without it the column could not show the value.
    expect(minutes).toEqual(['00', '07', '15', '30', '45']);
    expect([...document.querySelectorAll('.ov-datetime-title')].map((t) => t.textContent)).toEqual([
      'M',
      'D',
      'Y',
      'H',
      'M',
    ]);
    expect(columns.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Month',
      'Day',
      'Year',
      'Hour',
      'Minute',
    ]);
  });

  it('confirms a pick: the text, the value and one change signal follow', async () => {
    const f = field();
    const changes: Array<[DateTimePicker, DateTimeParts | null]> = [];
    f.onChange((source, value) => changes.push([source, value]));
    await f.open();
    turnColumn(document, 'month', 2);
    // February 2014 offers 28 days by now, but turnColumn sets the value without looking for a
    // matching option. The 31 thus reaches the picker, and the confirmed date is clamped to day
    // 28.
    turnColumn(document, 'day', 31);
    turnColumn(document, 'minute', 45);
    // Turning columns signals nothing by itself; listeners hear of the pick when Done confirms it.
    expect(changes).toHaveLength(0);
    button('Done')!.click();
    const picked = { year: 2014, month: 2, day: 28, hour: 14, minute: 45, second: 0 };
    expect(changes).toEqual([[f, picked]]);
    expect(f.input.value).toBe('02/28/2014 14:45:00');
    expect(f.getValue()).toEqual(picked);
    expect(sheet()!.presented).toBe(false);
  });

  it.each([
    ['the Cancel button', () => button('Cancel')!.click()],
    ['a tap beside the sheet', () => dismissFromOutside(sheet()!)],
  ])(
    'on %s turns the slots back to the last confirmed value, without a change signal',
    async (_how, close) => {
      // First hour 3 is confirmed, giving 03:30 with the minute of STARTED. Then hour 22 and year
      // 2013 are turned but dropped by the close, so text, value and the reopened hour column must
      // all be back at 3 in 2014.
      const f = field();
      let changes = 0;
      f.onChange(() => changes++);
      await f.open();
      turnColumn(document, 'hour', 3);
      button('Done')!.click();
      await f.open();
      turnColumn(document, 'hour', 22);
      turnColumn(document, 'year', 2013);
      // The Cancel click returns nothing and the outside tap a promise; await copes with both.
      await close();
      // The one change counted here comes from the earlier Done.
      expect(changes).toBe(1);
      expect(f.input.value).toBe('03/05/2014 03:30:00');
      expect(f.getFormattedValue()).toBe('03/05/2014 03:30:00');
      await f.open();
      expect(sheet()!.presented).toBe(true);
      const hour = document.querySelector<HTMLElement & { value?: unknown }>(
        'ion-picker-column[data-slot="hour"]',
      )!;
      // Read from the column itself, as a stale column would be confirmed by the next Done even
      // though the text looks right.
      expect(hour.value).toBe(3);
    },
  );

  it('reuses one sheet for every opening', async () => {
    const f = field();
    await f.open();
    button('Cancel')!.click();
    await f.open();
    // Looks for all modals rather than the first, so a second sheet left behind by reopening would
    // be counted.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });

  it.each([
    ['an earlier pick gives minDate', 13, { year: 2014, month: 3, day: 5, hour: 14, minute: 0, second: 0 }],
    ['a later pick stays', 15, { year: 2014, month: 3, day: 5, hour: 15, minute: 30, second: 0 }],
  ])('with minDate: %s', async (_what, hour, expected) => {
    // The minute slot stays at 30 from STARTED. Hour 13 therefore picks 13:30, before 14:00, and
    // the whole minDate replaces it, minute included; hour 15 picks 15:30, which is kept.
    const minDate = { year: 2014, month: 3, day: 5, hour: 14, minute: 0, second: 0 };
    const f = field({ minDate });
    const values: Array<DateTimeParts | null> = [];
    f.onChange((_f, v) => values.push(v));
    await f.open();
    turnColumn(document, 'hour', hour);
    button('Done')!.click();
    // The listener must receive the corrected value, once, and not the raw pick followed by a
    // correction.
    expect(values).toEqual([expected]);
    expect(f.getValue()).toEqual(expected);
  });

  it('changes nothing on confirm without minDate, even far in the past', async () => {
    const f = field();
    await f.open();
    turnColumn(document, 'year', 2014);
    turnColumn(document, 'month', 1);
    turnColumn(document, 'day', 1);
    button('Done')!.click();
    // Hour and minute were not turned and keep 14:30 from the value. Without minDate a date before
    // STARTED is left as picked.
    expect(f.getFormattedValue()).toBe('01/01/2014 14:30:00');
  });

  it.each([
    ['disabled', { disabled: true }],
    ['read-only', { readOnly: true }],
  ])('does not open when %s', async (_what, options) => {
    const f = field(options);
    // Both ways in are tried, the click and the direct call. The picker staying null shows that it
    // is not even built, rather than built and hidden.
    f.input.click();
    await f.open();
    expect(sheet()).toBeNull();
    expect(f.picker).toBeNull();
  });

  it('opens from the keyboard with Enter, Space or the down arrow', async () => {
    for (const key of ['Enter', ' ', 'ArrowDown']) {
      const f = field({ id: `f-${key}` });
      // The event must be cancelable, or defaultPrevented would stay false whatever the field
      // does.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      f.input.dispatchEvent(event);
      await Promise.resolve();
      expect(f.picker?.shown).toBe(true);
      // Space and the down arrow would otherwise also scroll the page.
      expect(event.defaultPrevented).toBe(true);
      // Destroyed inside the loop so that no sheet of one key is still open when the next key is
      // tried.
      f.destroy();
    }
    const f = field({ id: 'tab' });
    // Tab has to stay free for moving the focus on.
    f.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(f.picker).toBeNull();
  });

  it('turns an open picker to a value set from outside, and shows it', async () => {
    const f = field();
    await f.open();
    f.setValue({ year: 2015, month: 6, day: 30, hour: 23, minute: 15 });
    expect(f.input.value).toBe('06/30/2015 23:15:00');
    // The open picker must follow too; otherwise Done would bring back the slots' old value over
    // the new one.
    expect(f.picker!.getValue()).toEqual({ year: 2015, month: 6, day: 30, hour: 23, minute: 15, second: 0 });
    // A value that cannot be read clears the text instead of leaving the last good one standing.
    f.setValue('nonsense');
    expect(f.input.value).toBe('');
  });

  it('takes its sheet with it when destroyed, open or not, and emits nothing afterwards', async () => {
    const f = field();
    let changes = 0;
    f.onChange(() => changes++);
    await f.open();
    // Kept in a local so that confirm can still be called after destroy, as a late event from the
    // sheet might do.
    const picker = f.picker!;
    f.destroy();
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(f.element.isConnected).toBe(false);
    picker.confirm();
    expect(changes).toBe(0);
    // Opening a destroyed field must not build a new sheet, which nobody would remove any more.
    await f.open();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('leaves out the Cancel button when asked, and offers only the date slots of its order', async () => {
    const f = field({
      id: 'to',
      cancelButton: false,
      picker: { slotOrder: ['year', 'month', 'day'] },
      format: 'Y/m/d ',
    });
    await f.open();
    expect(button('Cancel')).toBeUndefined();
    expect(button('Done')).toBeDefined();
    const slots = [...document.querySelectorAll<HTMLElement>('ion-picker-column')].map((c) => c.dataset.slot);
    // The slots stand in the order of slotOrder, not in the default order that starts with the
    // month.
    expect(slots).toEqual(['year', 'month', 'day']);
    turnColumn(document, 'day', 9);
    button('Done')!.click();
    expect(f.input.value).toBe('2014/03/09 ');
  });
});

describe('date-time picker sheet', () => {
  it('is an ion-picker in a sheet modal that sizes to its content', async () => {
    const f = field();
    await f.open();
    const modal = sheet() as HTMLElement & { breakpoints?: number[]; initialBreakpoint?: number };
    // In Ionic a breakpoint of 0 lets the sheet be swiped shut, and 1 is its full height, where it
    // opens.
    expect(modal.breakpoints).toEqual([0, 1]);
    expect(modal.initialBreakpoint).toBe(1);
    expect(modal.querySelector('ion-picker')).not.toBeNull();
    // Ionic moves the name from the host onto its dialog.
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    // The name is looked for on the dialog first and then on the modal, since it depends on
    // Ionic's rendering where it is found at this moment.
    expect(dialog?.getAttribute('aria-label') ?? modal.getAttribute('aria-label')).toBe('From Date');
  });

  it('rebuilds the day slot when month or year is turned, unless it already has that many days', async () => {
    // 2016 is a leap year: January has 31 days, February 29, March 31 again.
    const f = field({ value: { year: 2016, month: 1, day: 31, hour: 0, minute: 0 } });
    await f.open();
    const days = () =>
      document.querySelectorAll('ion-picker-column[data-slot="day"] ion-picker-column-option').length;
    expect(days()).toBe(31);
    turnColumn(document, 'month', 2);
    expect(days()).toBe(29);
    turnColumn(document, 'month', 3);
    expect(days()).toBe(31);
    const first = document.querySelector('ion-picker-column[data-slot="day"] ion-picker-column-option');
    turnColumn(document, 'month', 7);
    // March and July both have 31 days. toBe compares the element itself, so a rebuild with the
    // same texts would fail here; it would replace the options for nothing.
    expect(document.querySelector('ion-picker-column[data-slot="day"] ion-picker-column-option')).toBe(first);
  });

  it('shows full month names and titles on a tablet', async () => {
    const f = field({ isPhone: false });
    await f.open();
    const months = [
      ...document.querySelectorAll('ion-picker-column[data-slot="month"] ion-picker-column-option'),
    ];
    expect([months[0].textContent, months[11].textContent]).toEqual(['January', 'December']);
    expect([...document.querySelectorAll('.ov-datetime-title')].map((t) => t.textContent)).toEqual([
      'Month',
      'Day',
      'Year',
      'Hour',
      'Minute',
    ]);
  });
});
