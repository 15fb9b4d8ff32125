import { displayText } from '../app/replyValues';
import { firstRow } from '../fleetservice/FleetService';
import type { Row } from '../fleetservice/protocol';
import type { FleetState, readReport } from '../map/fleetPositions';
import type { MapLatLng } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { runBounded } from './bounded';
import type { ControllerContext } from './ControllerContext';
import { askPosition } from './positionFields';
import type { Requests } from './request';
import type { Ticket } from './Supersession';
import type { VehicleInfo } from './VehicleInfo';
import type { VehicleList } from './VehicleList';
import { vehicleListByScreen } from './vehicleLists';

/** The most vehicles one fleet map fetches. */
export const FLEET_MAX = 200;
/** The most position requests in flight at once. */
export const FLEET_IN_FLIGHT = 6;

export function narrowListText(count: number): string {
  return `${count.toLocaleString('en')} vehicles are too many for the map (${FLEET_MAX} at most). Narrow the list by a search first.`;
}
export const NO_VEHICLES_TO_MAP = 'There are no vehicles in this list to show on the map.';

/** One vehicle of the fleet map and what its latest report said. */
export interface FleetVehicle {
  readonly vehicleNo: string;
  /** The list's location text, until a report brings a newer one. */
  location: string;
  /** 'pending' until its reply came; 'located' with a position; 'missing' when it failed or had none. */
  status: 'pending' | 'located' | 'missing';
  /** Its reply in the latest pass has come (a refresh keeps the marker of the pass before until then). */
  answered: boolean;
  position: MapLatLng | null;
  state: FleetState;
  speed: string;
  reportTime: string;
}

/**
 * The fleet map: the rows a vehicle list shows, their positions fetched one by one as live
 * tracking asks for them (a few at a time), and the ways back to the list, to live tracking
 * and to vehicle information. Leaving the map, a sign-in or a sign-out stops what is pending:
 * no further request goes out and a late reply changes nothing.
 */
export class FleetMap {
  private origin: ScreenId = 'listvehicle';
  private list: FleetVehicle[] = [];
  /** Bumped by every pass and every leave: a reply of an older pass changes nothing. */
  private generation = 0;
  private run: Ticket | null = null;
  private listener: (() => void) | null = null;
  private readonly scroll = new Map<ScreenId, number>();
  private read: typeof readReport = () => ({ position: null, state: 'none' });

  constructor(
    private readonly app: ControllerContext,
    private readonly requests: Requests,
    private readonly peers: { VehicleList: VehicleList; VehicleInfo: VehicleInfo },
  ) {}

  /** The vehicles of the map now shown, in the list's order. */
  get vehicles(): readonly FleetVehicle[] {
    return this.list;
  }

  /** The list the map came from. */
  get from(): ScreenId {
    return this.origin;
  }

  get located(): number {
    return this.list.filter((v) => v.answered && v.status === 'located').length;
  }

  /** True while a pass has replies to come. */
  get fetching(): boolean {
    return this.run?.current === true && this.list.some((v) => !v.answered);
  }

  /**
   * Opens the map of the rows the list shows now (its filter included), remembering where
   * the list was scrolled. Too many rows, or none, leave the list as it is with a short note.
   */
  open(screenId: ScreenId, scrollOffset = 0): Promise<void> {
    const kind = vehicleListByScreen(screenId);
    if (!kind) return Promise.resolve();
    const store = this.app.stores[kind.store];
    if (store.size > FLEET_MAX) {
      this.app.host.showNote(narrowListText(store.size));
      return Promise.resolve();
    }
    if (store.size === 0) {
      this.app.host.showNote(NO_VEHICLES_TO_MAP);
      return Promise.resolve();
    }
    const seen = new Set<string>();
    const list: FleetVehicle[] = [];
    for (let i = 0; i < store.size; i++) {
      const record = store.at(i);
      const vehicleNo = displayText(record.VehicleNo);
      if (vehicleNo === '' || seen.has(vehicleNo)) continue;
      seen.add(vehicleNo);
      list.push(emptyVehicle(vehicleNo, displayText(record.Location)));
    }
    this.stop();
    this.origin = screenId;
    this.list = list;
    this.scroll.set(screenId, scrollOffset);
    return this.requests.navigate('fleetmap');
  }

  /** Where the list was scrolled when its map opened; asked once. */
  takeScroll(screenId: ScreenId): number | undefined {
    const offset = this.scroll.get(screenId);
    this.scroll.delete(screenId);
    return offset;
  }

  /** The screen that shows the map hears of every change (one screen at a time). */
  subscribe(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /**
   * Fetches every position again, at most a few at a time; markers change as replies come.
   * A pass still running is superseded by the new one.
   */
  async refresh(): Promise<void> {
    this.stop();
    const generation = this.generation;
    const run = this.app.supersession.begin('fleetRun');
    this.run = run;
    for (const vehicle of this.list) vehicle.answered = false;
    this.changed();
    const counts = () => run.current && this.generation === generation;
    // The reading of a report comes with the map code, never with the first screens.
    const { readReport } = await import('../map/fleetPositions');
    if (!counts()) return;
    this.read = readReport;
    return runBounded(
      this.list,
      FLEET_IN_FLIGHT,
      (vehicle, index) => this.fetch(vehicle, index, counts),
      () => !counts(),
    );
  }

  /** The map was left: nothing further goes out, and replies still to come change nothing. */
  leave(): void {
    this.stop();
    this.listener = null;
  }

  /** Back to the list the map came from, its filter still in force. */
  back(): Promise<void> {
    this.leave();
    return this.requests.navigate(this.origin);
  }

  /** Live tracking of a vehicle, as the chooser opens it. */
  live(vehicleNo: string): Promise<void> {
    this.app.state.Vnum = vehicleNo;
    return this.peers.VehicleList.trackVehicle();
  }

  /** Vehicle information, as the chooser opens it. */
  info(vehicleNo: string): Promise<void> {
    const { state } = this.app;
    state.Vnum = vehicleNo;
    state.GBL_VehicleNumber = vehicleNo;
    return this.peers.VehicleInfo.OnVehicleInfo();
  }

  private stop(): void {
    this.generation++;
    this.run = null;
  }

  private changed(): void {
    this.listener?.();
  }

  private async fetch(vehicle: FleetVehicle, index: number, counts: () => boolean): Promise<void> {
    const { service } = this.app;
    await this.requests.send({
      // One kind per place in the list: a refresh supersedes the same place of the pass before.
      kind: `fleet:${index}`,
      send: () => askPosition(service, vehicle.vehicleNo),
      mask: 'none',
      failure: () => {
        if (counts()) this.record(vehicle, null);
        return undefined;
      },
      reply: (reply) => {
        if (counts()) this.record(vehicle, firstRow(reply) ?? null);
        return undefined;
      },
    });
  }

  private record(vehicle: FleetVehicle, row: Row | null): void {
    const { position, state } = this.read(row);
    vehicle.position = position;
    vehicle.status = position ? 'located' : 'missing';
    vehicle.answered = true;
    vehicle.state = state;
    if (row) {
      const location = displayText(row.Location ?? null);
      if (location !== '') vehicle.location = location;
      vehicle.speed = displayText(row.CurrentSpeed ?? null);
      vehicle.reportTime = displayText(row.TrackTime ?? null);
    }
    this.changed();
  }
}

function emptyVehicle(vehicleNo: string, location: string): FleetVehicle {
  return {
    vehicleNo,
    location,
    status: 'pending',
    answered: false,
    position: null,
    state: 'none',
    speed: '',
    reportTime: '',
  };
}
