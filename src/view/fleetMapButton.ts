import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import { FleetMap } from '../controller/FleetMap';

/** The fleet map's controller (its code comes with the screens that use it). */
export function fleetMap(ctx: ScreenContext): FleetMap {
  return ctx.controller('FleetMap').ensure(FleetMap);
}

/** The label of the list screens' control that opens the fleet map. */
export const FLEET_MAP_LABEL = 'Map';

/** The list screens' "Map" control, at the right of the title bar, before any menu button. */
export function fleetMapButton(onTap: () => void): TemplateResult {
  return html`<button
    slot="end"
    type="button"
    id="fleetmapbutton"
    class="ov-fleetmap-button"
    aria-label="Map of these vehicles"
    @click=${onTap}
  >
    ${FLEET_MAP_LABEL}
  </button>`;
}
