import type { ScreenId } from '../screenhost/ScreenId';
import type { FleetMap } from './FleetMap';

/**
 * The fleet map's controller as the first screens carry it: its class comes with the screens
 * that use it (the lists and the map), never with the sign-in screen.
 */
export class FleetMapEntry {
  private controller: FleetMap | null = null;

  constructor(private readonly make: (kind: typeof FleetMap) => FleetMap) {}

  /** The controller, made once from its class. */
  ensure(kind: typeof FleetMap): FleetMap {
    this.controller ??= this.make(kind);
    return this.controller;
  }

  /** Where a list was scrolled when its map opened; asked once. */
  takeScroll(screenId: ScreenId): number | undefined {
    return this.controller?.takeScroll(screenId);
  }

  /** Back to the list the map came from (the back button). */
  back(): Promise<void> | undefined {
    return this.controller?.back();
  }
}
