import { REQUEST_TIMEOUT } from '../app/messages';
import { displayText } from '../app/replyValues';
import type { ControllerContext } from './ControllerContext';
import type { Next, Requests } from './request';

export const PERIOD_REFUSED = 'Please Select time duration within 10hrs..';
export const NO_HISTORY = 'There is no vehicle History';

/** The history query: the route of `Vnum` between `GBL_fromDate` and `GBL_toDate`; the route map and playback. */
export class HistoryTracking {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  /**
   * Sends getHistory under the mask. A route opens the history map, which lowers the mask
   * once its map is ready; a refused or empty period, a reply that cannot be drawn and a
   * failure each say so and leave the operator a fresh query screen.
   */
  async Onhistorytrack(): Promise<void> {
    const { state, service } = this.ctx;
    // The route rules load with the request, so the sign-in screen's code does not carry them.
    const rules = import('../map/history');
    const queryAgain = (text: string): Next => ({ notice: text, screen: 'historytrack' });
    await this.requests.send({
      kind: 'history',
      send: () =>
        service.getHistory({
          FromDate: state.GBL_fromDate,
          ToDate: state.GBL_toDate,
          Vehicleno: displayText(state.Vnum),
        }),
      mask: 'raise',
      failure: () => queryAgain(REQUEST_TIMEOUT),
      reply: async (reply) => {
        state.get = reply;
        const result = (await rules).historyOutcome(reply);
        switch (result.kind) {
          case 'refused':
            return queryAgain(PERIOD_REFUSED);
          case 'empty':
            state.GBL_HistoryCount = 0;
            return queryAgain(NO_HISTORY);
          case 'invalid':
            // A count the maps cannot draw from: told like an empty period.
            return queryAgain(NO_HISTORY);
          case 'route':
            state.GBL_HistoryCount = result.count;
            return { screen: 'vehiclemaphistory' };
        }
      },
    });
  }

  /** From the route map back to a fresh query, under the mask. */
  backToQuery(): Promise<void> {
    return this.requests.navigate('historytrack');
  }

  /** The play image: the playback of the route fetched last. */
  play(): Promise<void> {
    return this.ctx.host.replaceScreen('playmaphistory');
  }

  /** The playback's stop image: back to the route map. */
  stopPlayback(): Promise<void> {
    return this.ctx.host.replaceScreen('vehiclemaphistory');
  }
}
