import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, type TemplateResult } from 'lit-html';

defineList();
defineItem();

export interface ReadonlyFieldOptions {
  label: string;
  /** The field's name; the value's id is made from it. */
  name: string;
  /** Shown as text, whatever it holds. */
  value: string;
  centred?: boolean;
  /** A figure: its digits are set at one width, so values line up from screen to screen. */
  inputMode?: 'numeric';
  /** Several lines, the label above the text. */
  multiline?: boolean;
}

/** The element id of a read-only field's value. */
export function readonlyFieldId(name: string): string {
  return `ov-field-${name}`;
}

/**
 * A read-only row of a list of fields: the label at the left (35 % of the row) or above,
 * the value beside or below it. Both are text, a term and its description: the keyboard
 * passes them by, the value can still be selected and a screen reader reads it with its
 * label.
 */
export function readonlyField(options: ReadonlyFieldOptions): TemplateResult {
  const { label, name, value, centred, inputMode, multiline } = options;
  const pairClass = `ov-field-pair${multiline ? ' ov-field-stack' : ''}`;
  const valueClass = `ov-field-value${centred ? ' ov-centred' : ''}${inputMode === 'numeric' ? ' ov-figure' : ''}`;
  return html`<ion-item class=${`ov-field${multiline ? ' ov-field-stacked' : ''}`} lines="full">
    <dl class=${pairClass}>
      <dt class="ov-field-label">${label}</dt>
      <dd id=${readonlyFieldId(name)} class=${valueClass}>${value}</dd>
    </dl>
  </ion-item>`;
}
