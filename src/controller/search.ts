import type { RecordStore } from '../store/RecordStore';

/**
 * The list search: clear the filter; for a non-empty text keep the records in which the
 * text occurs, ignoring case, inside the vehicle number or the location. The text is
 * plain characters; nothing in it has a special meaning.
 */
export function applySearch<M>(store: RecordStore<M>, text: string): void {
  store.clearFilter();
  if (text === '') return;
  const needle = text.toLowerCase();
  store.filter((_record, searchText) => searchText.includes(needle), text);
}
