import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { RecordStore } from '../store/RecordStore';

/** Rows kept beyond each edge of the visible part, so a fling shows no blank rows. */
export const OVERSCAN = 8;

export interface RecordListOptions<M> {
  store: RecordStore<M>;
  /** Height of one row, in CSS pixels at the usual 16 px text; rows grow with larger text. */
  rowHeight: number;
  /** The content of a row's button: shown as text, whatever the record holds. */
  row(record: M): TemplateResult;
  /** The list style class (the state colour of a vehicle list); empty for none. */
  styleClass?: string;
  /** The list's accessible name. */
  label: string;
  /**
   * What shows in place of rows when the store presents none (a failed load that left no
   * records is never shown as an empty list). Null shows nothing.
   */
  placeholder(store: RecordStore<M>): TemplateResult | null;
  /** A tap on a row: the record and its position in the list. */
  onTap(record: M, index: number): void;
}

/**
 * The list `hourlypackage` over a record store: rows striped by position. Only the rows in
 * view (and a few beyond) are in the document, however many records the store presents;
 * the list follows every change of the store.
 */
/** The page's root font size against the usual 16 px: 2 where the reader asks for text twice as large. */
function rootFontScale(doc: Document): number {
  const size = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export class RecordList<M> {
  readonly element: HTMLElement;
  /** The rows' height for the page's text size. */
  private readonly rowHeight: number;
  private readonly store: RecordStore<M>;
  private readonly options: RecordListOptions<M>;
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private readonly unsubscribe: () => void;
  private unmount: (() => void) | null = null;
  private frame: number | null = null;
  private pendingFocus: number | null = null;

  constructor(options: RecordListOptions<M>) {
    this.options = options;
    this.rowHeight = options.rowHeight * rootFontScale(document);
    this.store = options.store;
    const element = document.createElement('div');
    element.id = 'hourlypackage';
    element.className = `ov-list ${options.styleClass ?? ''}`.trim();
    element.setAttribute('aria-label', options.label);
    element.addEventListener('keydown', (event) => this.onKeyDown(event));
    this.element = element;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.rowCount(),
      getScrollElement: () => this.element,
      estimateSize: () => this.rowHeight,
      overscan: OVERSCAN,
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: () => this.draw(),
    });
    this.unsubscribe = this.store.subscribe(() => this.storeChanged());
    this.draw();
  }

  /** Starts following the list's size and scroll position; call once it is in the page. */
  attached(): void {
    if (!this.unmount) this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.draw();
  }

  /** Scrolls a row into view and gives it the focus. */
  focusIndex(index: number): void {
    if (index < 0 || index >= this.rowCount()) return;
    this.pendingFocus = index;
    this.reveal(index);
    this.draw();
  }

  /** Focuses the row at a position if it is drawn now. */
  focusRow(index: number): boolean {
    const button = this.element.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    button?.focus({ preventScroll: true });
    return button !== null;
  }

  destroy(): void {
    this.unsubscribe();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.unmount?.();
    this.unmount = null;
  }

  /**
   * Rows to draw: a failed load that left nothing is no empty list, so it shows none; the
   * records an earlier load brought stay readable (their screen marks their time).
   */
  private rowCount(): number {
    return this.store.loadFailed && this.store.total === 0 ? 0 : this.store.size;
  }

  /** Store changes come in bursts (a search clears, then filters): one redraw per frame. */
  private storeChanged(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      // Another filter or load: the list starts again from its first row, drawn at once
      // rather than after the scroll event that the new position brings.
      this.element.scrollTop = 0;
      this.virtualizer.scrollOffset = 0;
      this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.rowCount() });
      this.draw();
    });
  }

  private draw(): void {
    const count = this.rowCount();
    const placeholder = count === 0 ? this.options.placeholder(this.store) : null;
    const items = this.virtualizer.getVirtualItems().filter((item) => item.index < count);
    render(
      html`${
        placeholder ? html`<div class="ov-list-placeholder" role="status">${placeholder}</div>` : nothing
      }<div class="ov-list-rows" role="list" aria-label=${this.options.label} style="height: ${
        count === 0 ? 0 : this.virtualizer.getTotalSize()
      }px">
        ${repeat(
          items,
          (item) => item.key,
          (item) => this.row(item, count),
        )}
      </div>`,
      this.element,
    );
    if (this.pendingFocus !== null && this.focusRow(this.pendingFocus)) this.pendingFocus = null;
  }

  private row(item: VirtualItem, count: number) {
    const record = this.store.at(item.index);
    const stripe = item.index % 2 === 0 ? 'ov-row-even' : 'ov-row-odd';
    return html`<div
      class="ov-row ${stripe}"
      role="listitem"
      aria-setsize=${count}
      aria-posinset=${item.index + 1}
      data-index=${item.index}
      style="transform: translateY(${item.start}px); height: ${this.rowHeight}px"
    >
      <button type="button" class="ov-row-button" @click=${() => this.options.onTap(record, item.index)}>
        ${this.options.row(record)}
      </button>
    </div>`;
  }

  /** Arrow keys, Home and End move between rows, scrolling the next one into view. */
  private onKeyDown(event: KeyboardEvent): void {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!row) return;
    const index = Number(row.dataset.index);
    const last = this.rowCount() - 1;
    const next =
      event.key === 'ArrowDown'
        ? Math.min(index + 1, last)
        : event.key === 'ArrowUp'
          ? Math.max(index - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (next === null || next < 0) return;
    event.preventDefault();
    this.pendingFocus = next;
    this.reveal(next);
    this.draw();
  }

  /** Scrolls just enough for the row to be wholly in view; the rows follow at once. */
  private reveal(index: number): void {
    const { rowHeight } = this;
    const top = index * rowHeight;
    const height = this.element.clientHeight;
    let offset = this.element.scrollTop;
    if (top < offset) offset = top;
    else if (top + rowHeight > offset + height) offset = top + rowHeight - height;
    if (offset === this.element.scrollTop) return;
    this.element.scrollTop = offset;
    this.virtualizer.scrollOffset = offset;
    this.virtualizer.setOptions({ ...this.virtualizer.options });
  }
}
