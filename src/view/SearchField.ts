import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit-html';
import type { SearchBinding } from '../controller/VehicleList';

defineIcon();
addIcons({ search, closeCircle });

export const SEARCH_PLACEHOLDER = 'Search...';

/**
 * A list's search field, bound to its store by the list controller: every key release
 * hands the field's text to the binding; the clear icon empties the field, then clears
 * the store's filter. The field's item id is the input's id.
 */
export function searchField(binding: SearchBinding): TemplateResult {
  const fieldOf = (event: Event) =>
    (event.currentTarget as HTMLElement).closest('.ov-search')!.querySelector('input')!;
  const showClear = (input: HTMLInputElement) => {
    const clear = input.parentElement!.querySelector<HTMLElement>('.ov-search-clear')!;
    clear.hidden = input.value === '';
  };
  const keyUp = (event: KeyboardEvent) => {
    const input = event.currentTarget as HTMLInputElement;
    showClear(input);
    binding.keyUp(input.value);
  };
  const clear = (event: Event) => {
    const input = fieldOf(event);
    input.value = '';
    showClear(input);
    binding.clear();
    input.focus();
  };
  return html`<div class="ov-search" role="search">
    <ion-icon class="ov-search-icon" name="search" aria-hidden="true"></ion-icon>
    <input
      id=${binding.fieldId}
      class="ov-search-input"
      type="search"
      placeholder=${SEARCH_PLACEHOLDER}
      aria-label="Search by vehicle number or location"
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
      @keyup=${keyUp}
      @input=${(event: Event) => showClear(event.currentTarget as HTMLInputElement)}
    />
    <button type="button" class="ov-search-clear" aria-label="Clear search" hidden @click=${clear}>
      <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}
