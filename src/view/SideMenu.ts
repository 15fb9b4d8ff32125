import { html, render } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import { chooseMenuEntry, menuEntries } from '../app/sideMenuEntries';
import type { ScreenId } from '../screenhost/ScreenId';
import { APP_ICON } from './pictures';

/**
 * The side menu's content for the screen `from`: the header with the app icon, "Welcome"
 * and the signed-in name (read now), then one row per entry, each a button. The host puts
 * it into its right-hand menu, the navigation region that holds the keyboard while open.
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
      <div class="ov-menu-content">
        <ul class="ov-menu-entries">
          ${menuEntries(from).map(
            (entry) =>
              html`<li class="ov-menu-row">
                <button type="button" class="ov-menu-entry" data-entry=${entry} @click=${() => choose(entry)}>${entry}</button>
              </li>`,
          )}
        </ul>
      </div>`,
    root,
  );
  return root;
}
