import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, nothing, type TemplateResult } from 'lit-html';

defineList();
defineItem();

export interface ReadonlyFieldOptions {
  label: string;
  /** The field's name; its id is made from it. */
  name: string;
  /** Shown as text, whatever it holds. */
  value: string;
  centred?: boolean;
  /** The keyboard a phone would offer; the field is read-only, so it only describes the value. */
  inputMode?: 'numeric';
  /** Several lines, the label above the text. */
  multiline?: boolean;
}

/** A read-only form row: the label at the left (35 % of the row) or above, the value beside or below it. */
export function readonlyField(options: ReadonlyFieldOptions): TemplateResult {
  const { label, name, value, centred, inputMode, multiline } = options;
  const id = `ov-field-${name}`;
  const valueClass = `ov-field-value${centred ? ' ov-centred' : ''}`;
  if (multiline) {
    return html`<ion-item class="ov-field ov-field-stacked" lines="full">
      <div class="ov-field-stack">
        <label class="ov-field-label" for=${id}>${label}</label>
        <textarea id=${id} class=${valueClass} name=${name} rows="2" readonly .value=${value}></textarea>
      </div>
    </ion-item>`;
  }
  return html`<ion-item class="ov-field" lines="full">
    <label class="ov-field-label" for=${id}>${label}</label>
    <input
      id=${id}
      class=${valueClass}
      name=${name}
      type="text"
      inputmode=${inputMode ?? nothing}
      readonly
      .value=${value}
    />
  </ion-item>`;
}
