import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import { displayText } from '../app/replyValues';
import { request } from './request';

export const PERIOD_REFUSED = 'Please Select time duration within 10hrs..';
export const NO_HISTORY = 'There is no vehicle History';

/** The history query: the route of `Vnum` between `GBL_fromDate` and `GBL_toDate`. */
export class HistoryTracking {
  constructor(private readonly app: Orvane) {}

  /**
   * Sends getHistory under the mask the "Track" tap put up. A route opens the history map,
   * which lowers the mask; a refused or empty period, a reply that cannot be drawn and a
   * failure each say so and leave the operator a fresh query screen.
   */
  async Onhistorytrack(): Promise<void> {
    const { state, host, service } = this.app;
    // The route rules load with the request, so the sign-in screen's code does not carry them.
    const rules = import('../map/history');
    const outcome = await request(this.app, {
      kind: 'history',
      send: () =>
        service.getHistory({
          FromDate: state.GBL_fromDate,
          ToDate: state.GBL_toDate,
          Vehicleno: displayText(state.Vnum),
        }),
      mask: 'held',
      failure: 'silent',
    });
    if (outcome.status === 'superseded') return;
    if (outcome.status === 'failed') return this.queryAgain(REQUEST_TIMEOUT);
    state.get = outcome.reply;
    const result = (await rules).historyOutcome(outcome.reply);
    switch (result.kind) {
      case 'refused':
        return this.queryAgain(PERIOD_REFUSED);
      case 'empty':
        state.GBL_HistoryCount = 0;
        return this.queryAgain(NO_HISTORY);
      case 'invalid':
        // A count the maps cannot draw from: told like an empty period.
        return this.queryAgain(NO_HISTORY);
      case 'route':
        state.GBL_HistoryCount = result.count;
        await host.replaceScreen('vehiclemaphistory');
        return;
    }
  }

  /** The mask comes down, the alert shows, and a new query screen (the preset dates again) is built. */
  private async queryAgain(text: string): Promise<void> {
    const { host } = this.app;
    host.clearBusy();
    void host.showAlert(text);
    await host.replaceScreen('historytrack');
  }
}
