import type { Orvane } from '../app/Orvane';
import { displayText } from '../app/replyValues';
import { firstRow } from '../fleetservice/FleetService';
import { copyFields, request } from './request';
import { POSITION_FIELDS } from './VehicleList';

/** What a refresh of the live position came to. */
export type RefreshResult = 'moved' | 'failed' | 'superseded';

/** Live tracking's requests of its own: "Refresh" and "Follow" fetch the vehicle's report again. */
export class LivePosition {
  constructor(private readonly app: Orvane) {}

  /**
   * The latest report of the vehicle shown, fetched again without mask or message. 'moved'
   * once the reply is in AppState; 'failed' when no usable reply came (AppState unchanged);
   * 'superseded' when the screen went, another refresh was asked for, or the operator signed
   * out or another signed in meanwhile (AppState unchanged).
   */
  async refresh(): Promise<RefreshResult> {
    const { state, service } = this.app;
    const asked = state.Vnum;
    const outcome = await request(this.app, {
      kind: 'livePosition',
      send: () =>
        service.SelectedVehicleInfo(
          { Vehicleno: displayText(asked) },
          { base: 'ListServiceBaseUrl', notice: false },
        ),
      mask: 'none',
      failure: 'silent',
    });
    if (outcome.status === 'superseded' || state.Vnum !== asked) return 'superseded';
    const row = outcome.status === 'reply' ? firstRow(outcome.reply) : undefined;
    if (!row) return 'failed';
    copyFields(state, row, POSITION_FIELDS);
    return 'moved';
  }

  /** Live tracking has gone: a refresh still on its way changes nothing. */
  end(): void {
    this.app.supersession.begin('livePosition');
  }
}
