import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, render } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import { chooseMenuEntry, menuEntries } from '../app/sideMenuEntries';
import type { ScreenId } from '../screenhost/ScreenId';
import { APP_ICON } from './pictures';

defineContent();
defineList();
defineItem();

/**
 * The side menu's content for the screen `from`: the header with the app icon, "Welcome"
 * and the signed-in name (read now), then one row per entry. The host puts it into its
 * right-hand menu.
 */
export function menuForPickupnDrop(app: ScreenContext, from: ScreenId): HTMLElement {
  const root = document.createElement('div');
  root.className = 'ov-menu';
  const choose = (entry: ReturnType<typeof menuEntries>[number]) => void chooseMenuEntry(app, entry, from);
  render(
    html`<div class="ov-menu-header">
        <img class="ov-menu-icon" src=${APP_ICON.src} srcset=${APP_ICON.srcset} height="80" width="80" alt="" />
        <div class="ov-menu-welcome">
          <div class="ov-menu-greeting">Welcome</div>
          <div class="ov-menu-name">${app.state.name1}</div>
        </div>
      </div>
      <ion-content class="ov-menu-content">
        <ion-list class="ov-menu-entries" lines="full" aria-label="Main menu">
          ${menuEntries(from).map(
            (entry) =>
              html`<ion-item class="ov-menu-entry" button detail="false" data-entry=${entry} @click=${() => choose(entry)}>
                <span class="ov-menu-entry-title">${entry}</span>
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>`,
    root,
  );
  return root;
}
