import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { displayText } from '../app/numeric';
import type { VehicleModel } from '../model/VehicleModel';
import type { RecordStore } from '../store/RecordStore';

/** Height of one row, in CSS pixels: two lines of text and their padding. */
export const ROW_HEIGHT = 64;
/** Rows kept beyond each edge of the visible part, so a fling shows no blank rows. */
export const OVERSCAN = 8;

export interface VehicleListViewOptions {
  store: RecordStore<VehicleModel>;
  /** The list style class that colours the list by state; empty for the plain list. */
  styleClass?: string;
  /** The list's accessible name. */
  label: string;
  onTap(record: VehicleModel): void;
}

/**
 * The list `hourlypackage` over a vehicle store: vehicle number in bold, location below,
 * rows striped by position. Only the rows in view (and a few beyond) are in the document,
 * however many records the store presents; the list follows every change of the store.
 */
export class VehicleListView {
  readonly element: HTMLElement;
  private readonly store: RecordStore<VehicleModel>;
  private readonly onTap: (record: VehicleModel) => void;
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private readonly unsubscribe: () => void;
  private unmount: (() => void) | null = null;
  private frame: number | null = null;
  private pendingFocus: number | null = null;

  constructor(options: VehicleListViewOptions) {
    this.store = options.store;
    this.onTap = options.onTap;
    const element = document.createElement('div');
    element.id = 'hourlypackage';
    element.className = `ov-list ${options.styleClass ?? ''}`.trim();
    element.setAttribute('role', 'list');
    element.setAttribute('aria-label', options.label);
    element.addEventListener('keydown', (event) => this.onKeyDown(event));
    this.element = element;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.store.size,
      getScrollElement: () => this.element,
      estimateSize: () => ROW_HEIGHT,
      overscan: OVERSCAN,
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: () => this.draw(),
    });
    this.unsubscribe = this.store.subscribe(() => this.storeChanged());
    this.draw();
  }

  /** Starts following the list's size and scroll position; call once it is in the document. */
  connect(): void {
    if (!this.unmount) this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.draw();
  }

  destroy(): void {
    this.unsubscribe();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.unmount?.();
    this.unmount = null;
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
      this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.store.size });
      this.draw();
    });
  }

  private draw(): void {
    const count = this.store.size;
    const items = this.virtualizer.getVirtualItems().filter((item) => item.index < count);
    render(
      html`<div class="ov-list-rows" style="height: ${this.virtualizer.getTotalSize()}px">
        ${repeat(
          items,
          (item) => item.key,
          (item) => this.row(item, count),
        )}
      </div>`,
      this.element,
    );
    if (this.pendingFocus !== null) {
      const button = this.element.querySelector<HTMLElement>(`[data-index="${this.pendingFocus}"] button`);
      if (button) {
        this.pendingFocus = null;
        button.focus({ preventScroll: true });
      }
    }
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
      style="transform: translateY(${item.start}px)"
    >
      <button type="button" class="ov-row-button" @click=${() => this.onTap(record)}>
        <span class="ov-row-number">${displayText(record.VehicleNo)}</span>
        <span class="ov-row-location">${displayText(record.Location)}</span>
      </button>
    </div>`;
  }

  /** Arrow keys, Home and End move between rows, scrolling the next one into view. */
  private onKeyDown(event: KeyboardEvent): void {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!row) return;
    const index = Number(row.dataset.index);
    const last = this.store.size - 1;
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
    const top = index * ROW_HEIGHT;
    const height = this.element.clientHeight;
    let offset = this.element.scrollTop;
    if (top < offset) offset = top;
    else if (top + ROW_HEIGHT > offset + height) offset = top + ROW_HEIGHT - height;
    if (offset === this.element.scrollTop) return;
    this.element.scrollTop = offset;
    this.virtualizer.scrollOffset = offset;
    this.virtualizer.setOptions({ ...this.virtualizer.options });
  }
}
