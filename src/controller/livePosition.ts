import { firstRow } from '../fleetservice/FleetService';
import type { ControllerContext } from './ControllerContext';
import { askPosition, POSITION_FIELDS } from './positionFields';
import { copyFields, type Requests } from './request';

/** What a refresh of the live position came to. */
export type RefreshResult = 'moved' | 'failed' | 'superseded';

/** Live tracking's requests of its own: "Refresh" and "Follow" fetch the vehicle's report again. */
export class LivePosition {
  constructor(
    private readonly app: ControllerContext,
    private readonly requests: Requests,
  ) {}

  /**
   * The latest report of the vehicle shown, fetched again without mask or message. 'moved'
   * once the reply is in AppState; 'failed' when no usable reply came (AppState unchanged);
   * 'superseded' when the screen went, another refresh was asked for, or the operator signed
   * out or another signed in meanwhile (AppState unchanged).
   */
  async refresh(): Promise<RefreshResult> {
    const { state, service } = this.app;
    const asked = state.Vnum;
    const outcome = await this.requests.send({
      kind: 'livePosition',
      send: () => askPosition(service, asked),
      mask: 'none',
      // The card says so in a line of its own.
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
