import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit-html';
import { BACK } from './pictures';

defineToolbar();
defineTitle();
defineIcon();
addIcons({ list });

export interface TitleBarOptions {
  /** Shown as text, whatever it holds. */
  title: string;
  /** Item id of the title, where the screen names one. */
  titleId?: string;
  /** The back image at the left; without it there is none. */
  onBack?: () => void;
  /** The menu button at the right; without it there is none. */
  onMenu?: () => void;
  /** A control before the menu button (the list screens' map), where the screen has one. */
  extra?: TemplateResult;
}

/** The class of the screen's heading, the title: focus can be moved there (it shows no ring). */
export const TITLE_HEADING_CLASS = 'ov-title-heading';

/**
 * The title bar of the feature screens: back image at the left, the title as the screen's
 * one top-level heading, the menu button at the right.
 */
export function titleBar(options: TitleBarOptions): TemplateResult {
  const { title, titleId, onBack, onMenu, extra } = options;
  return html`<header class="ov-titlebar">
    <ion-toolbar color="primary">
      ${
        onBack
          ? html`<button slot="start" type="button" class="ov-back" aria-label="Back" @click=${onBack}>
            <img id="back" src=${BACK.src} srcset=${BACK.srcset} width="35" height="35" alt="" />
          </button>`
          : nothing
      }
      <ion-title id=${titleId ?? nothing}><h1 class=${TITLE_HEADING_CLASS} tabindex="-1">${title}</h1></ion-title>
      ${extra ?? nothing}
      ${
        onMenu
          ? html`<button slot="end" type="button" id="menubutton" class="ov-menu-button" aria-label="Menu" @click=${onMenu}>
            <ion-icon name="list" aria-hidden="true"></ion-icon>
          </button>`
          : nothing
      }
    </ion-toolbar>
  </header>`;
}
