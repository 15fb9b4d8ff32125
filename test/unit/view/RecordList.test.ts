// @vitest-environment happy-dom

import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import type { VehicleModel } from '../../../src/model/VehicleModel';
import { vehicleSearchText } from '../../../src/model/VehicleModel';
import { RecordStore } from '../../../src/store/RecordStore';
import { OVERSCAN, RecordList } from '../../../src/view/RecordList';

/**
 * The list gets this height as an option and the tests use it for their scroll positions, so the
 * two must stay the same number.
 */
const ROW_HEIGHT = 64;

import { giveListsHeight, MARKUP, nextFrame, vehicles } from './fixtures';

const LIST_HEIGHT = 640;
/**
 * 640 / 64 = 10 rows fit the list exactly.
 */
const IN_VIEW = LIST_HEIGHT / ROW_HEIGHT;

/**
 * The height is supplied before the list is built because happy-dom computes no layout, and a list
 * without a height could not tell how many rows to draw. The element joins the document before
 * `attached` is called, and the store is already filled, so the first rows are there when this
 * returns. `rows` and `indexes` query afresh at each call because scrolling and filtering change
 * the rows.
 */
function mount(records: VehicleModel[], onTap: (record: VehicleModel) => void = () => {}) {
  giveListsHeight(LIST_HEIGHT);
  const store = new RecordStore<VehicleModel>('localVehiclelistStore', vehicleSearchText);
  store.setAll(records);
  const view = new RecordList<VehicleModel>({
    store,
    rowHeight: ROW_HEIGHT,
    row: (record) =>
      html`<span class="ov-row-number">${record.VehicleNo ?? ''}</span><span class="ov-row-location">${record.Location ?? ''}</span>`,
    label: 'VehicleList',
    // A failed load is asked about first, so it wins over a filter when both apply. Null means
    // there is nothing to say.
    placeholder: (shown) => (shown.loadFailed ? html`failed` : shown.filtered ? html`no match` : null),
    onTap,
  });
  document.body.append(view.element);
  view.attached();
  const rows = () => [...view.element.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const indexes = () => rows().map((row) => Number(row.dataset.index));
  // Setting `scrollTop` is followed by a hand-made event, as the list listens for `scroll`. It
  // draws during the event, so callers need not wait for a frame.
  const scrollTo = (top: number) => {
    view.element.scrollTop = top;
    view.element.dispatchEvent(new Event('scroll'));
  };
  return { store, view, rows, indexes, scrollTo };
}

describe('record list', () => {
  it('keeps a bounded number of rows in the document for 100,000 records, wherever it is scrolled', () => {
    const { rows, indexes, scrollTo, view } = mount(vehicles(100_000));
    // The limit is the 10 visible rows, the overscan above and below, and 2 more for rows cut by
    // the edges. It does not depend on the number of records.
    const bound = IN_VIEW + 2 * OVERSCAN + 2;
    expect(rows().length).toBeGreaterThanOrEqual(IN_VIEW);
    expect(rows().length).toBeLessThanOrEqual(bound);
    expect(indexes()[0]).toBe(0);

    scrollTo(50_000 * ROW_HEIGHT);
    expect(rows().length).toBeLessThanOrEqual(bound);
    expect(indexes()).toContain(50_000);
    // With row 50,000 at the top, the last visible one is 50,000 + 10 - 1 = 50,009.
    expect(indexes()).toContain(50_000 + IN_VIEW - 1);
    expect(indexes()).not.toContain(0);
    // The rows are placed where the whole list would have them.
    const row = rows().find((r) => r.dataset.index === '50000')!;
    // Row 50,000 sits at 50,000 × 64 = 3,200,000 px. Its `aria-posinset` is one higher than its
    // index because positions count from 1.
    expect(row.getAttribute('style')).toContain(`translateY(${50_000 * ROW_HEIGHT}px)`);
    expect(row.getAttribute('aria-posinset')).toBe('50001');
    expect(row.getAttribute('aria-setsize')).toBe('100000');
    // The container is as tall as all rows together, 6,400,000 px, so the scroll bar matches the
    // full list although few rows exist.
    expect(view.element.querySelector<HTMLElement>('.ov-list-rows')!.style.height).toBe(
      `${100_000 * ROW_HEIGHT}px`,
    );
  });

  it('shows the vehicle number on the first line and the location on the second, markup as text', () => {
    const { rows } = mount(
      vehicles(3, (i) => (i === 1 ? { VehicleNo: '<b>KA-1</b>', Location: MARKUP } : {})),
    );
    const row = rows()[1];
    expect(row.querySelector('.ov-row-number')!.textContent).toBe('<b>KA-1</b>');
    expect(row.querySelector('.ov-row-location')!.textContent).toBe(MARKUP);
    expect(row.querySelector('img, b')).toBeNull();
  });

  it('shows missing values as empty lines', () => {
    // The row template turns null into an empty string, so both lines are still there and the row
    // keeps its structure.
    const { rows } = mount([{ VehicleNo: null, Location: null, Speed: null }]);
    expect(rows()[0].querySelector('.ov-row-number')!.textContent).toBe('');
    expect(rows()[0].querySelector('.ov-row-location')!.textContent).toBe('');
  });

  it('stripes rows by their position in the list, not by the record', async () => {
    const { rows, store } = mount(vehicles(6));
    expect(rows().map((row) => row.classList.contains('ov-row-odd'))).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
    // Records 1, 3 and 5 end with an odd digit; filtered, they take positions 0, 1 and 2.
    store.filter((record) => /[135]$/.test(String(record.VehicleNo)));
    // Changes in the store are drawn on the next frame, unlike scrolling, so every store change in
    // these tests is followed by this wait.
    await nextFrame();
    expect(rows().map((row) => row.querySelector('.ov-row-number')!.textContent)).toEqual([
      'KA01AB000001',
      'KA01AB000003',
      'KA01AB000005',
    ]);
    expect(rows().map((row) => row.classList.contains('ov-row-odd'))).toEqual([false, true, false]);
  });

  it('follows the store: a filter, its removal and an empty store, back at the top each time', async () => {
    const { rows, indexes, store, scrollTo, view } = mount(vehicles(1_000));
    // The list is moved to 500 × 64 = 32,000 px first. The filter leaves 100 of the 1,000 records,
    // 6,400 px in all, so keeping the old position would show no rows.
    scrollTo(500 * ROW_HEIGHT);
    store.filter((record) => String(record.Location).endsWith('7'));
    await nextFrame();
    // At the top there is nothing above to draw ahead, so the overscan counts once, below the
    // visible rows.
    expect(rows()).toHaveLength(IN_VIEW + OVERSCAN);
    expect(rows()[0].querySelector('.ov-row-location')!.textContent).toBe('Street 7');
    expect(view.element.scrollTop).toBe(0);
    store.clearFilter();
    await nextFrame();
    expect(indexes()[0]).toBe(0);
    store.removeAll();
    await nextFrame();
    expect(rows()).toHaveLength(0);
  });

  it('shows the placeholder in place of rows for no match and for a failed load that left none', async () => {
    const { rows, store, view } = mount(vehicles(3));
    // The optional chaining gives null when no placeholder is drawn, which keeps "none" apart from
    // one with empty text.
    const placeholder = () => view.element.querySelector('.ov-list-placeholder')?.textContent ?? null;
    expect(placeholder()).toBeNull();
    store.filter(() => false);
    await nextFrame();
    expect([rows().length, placeholder()]).toEqual([0, 'no match']);
    store.clearFilter();
    store.loadFailed = true;
    await nextFrame();
    // The three records of the earlier load stay readable.
    expect([rows().length, placeholder()]).toEqual([3, null]);
    // The flag from the failed load is still set here, so emptying the store is what turns it into
    // a visible placeholder.
    store.removeAll();
    await nextFrame();
    // Nothing left: a failed load is not shown as an empty list.
    expect([rows().length, placeholder()]).toEqual([0, 'failed']);
    store.loadFailed = false;
    store.setAll(vehicles(3));
    await nextFrame();
    expect([rows().length, placeholder()]).toEqual([3, null]);
  });

  it('hands the tapped record to its handler', () => {
    const onTap = vi.fn();
    const records = vehicles(5);
    const { rows } = mount(records, onTap);
    // The tap goes to the button inside the row, not to the list item around it.
    rows()[3].querySelector('button')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.calls[0][0]).toEqual(records[3]);
  });

  it('moves the focus between rows with the arrow keys, Home and End', () => {
    // With 20,000 records the last row is not in the document at first, so End has to scroll and
    // draw it before it can take the focus.
    const { rows, view } = mount(vehicles(20_000));
    const focused = () =>
      (document.activeElement as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset.index;
    // The key goes to whatever has the focus at that moment and bubbles up to the list, so each
    // press starts from where the previous one ended.
    const press = (key: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true }),
      );
    rows()[0].querySelector('button')!.focus();
    press('ArrowDown');
    expect(focused()).toBe('1');
    // The first press moves from row 1 to row 0 and the second has nowhere to go: the focus stays
    // on the first row and does not wrap to the last.
    press('ArrowUp');
    press('ArrowUp');
    expect(focused()).toBe('0');
    press('End');
    // The furthest scroll position is the full height less the visible part: 20,000 × 64 - 640 =
    // 1,279,360 px. No frame is awaited, so scrolling, drawing and focusing all happen within the
    // key press.
    expect(view.element.scrollTop).toBe(20_000 * ROW_HEIGHT - LIST_HEIGHT);
    expect(focused()).toBe('19999');
    press('Home');
    expect(focused()).toBe('0');
    expect(view.element.scrollTop).toBe(0);
  });

  it('stops following the store once destroyed', async () => {
    const { store, view, rows } = mount(vehicles(5));
    view.destroy();
    store.removeAll();
    await nextFrame();
    // The five rows remain although the store is empty: destroying the list ends its updates but
    // does not clear what was drawn.
    expect(rows()).toHaveLength(5);
  });
});
