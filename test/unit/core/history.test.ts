// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../doubles/testApp';
import { NO_HISTORY, PERIOD_REFUSED, REQUEST_TIMEOUT } from '../../golden';
import { settle } from './fixtures';

/**
 * The longitude key is lower-case lon here, unlike the Lon of the vehicle reports, while Lat keeps
 * its capital.
 */
const point = (i: number) => ({ Lat: 12.9 + i / 1000, lon: 77.6, Speed: 20 });
/**
 * The first record of data carries the count and the points follow it, so reply(true, 10, 4) holds
 * five records and claims more points than it brings.
 */
const reply = (Success: boolean, count: unknown, points: number) => ({
  Success,
  data: [{ Count: count }, ...Array.from({ length: points }, (_, i) => point(i + 1))],
});

function query() {
  const t = createTestApp();
  // The two vehicle numbers differ on purpose: the request must carry Vnum, and sending OTHER
  // would fail the field check.
  Object.assign(t.app.state, {
    GBL_fromDate: '03/05/2025 09:00:00',
    GBL_toDate: '03/05/2025 11:00:00',
    Vnum: 'KA01AB0001',
    GBL_VehicleNumber: 'OTHER',
  });
  const messages = () => [...t.root.querySelectorAll('.ov-dialog-message')].map((m) => m.textContent);
  const run = async () => {
    // The mask is raised before the query, so a mask found down at the end was lowered by the
    // query itself.
    t.app.host.setBusy();
    await t.app.controller('HistoryTracking').Onhistorytrack();
    await settle(t);
  };
  return { t, messages, run };
}

describe('the history query', () => {
  it('sends the two dates and Vnum, in order, to the service base', async () => {
    const { t, run } = query();
    t.platform.http.on('getHistory', reply(true, 2, 2));
    await run();
    const [sent] = t.platform.http.sent('getHistory');
    expect(sent.url).toBe('/service/getHistory');
    expect(sent.fields).toEqual([
      ['FromDate', '03/05/2025 09:00:00'],
      ['ToDate', '03/05/2025 11:00:00'],
      ['Vehicleno', 'KA01AB0001'],
    ]);
  });

  it.each([
    ['a count', reply(true, 3, 3), 'vehiclemaphistory', 3, null],
    ['a count beyond the points held', reply(true, 10, 4), 'vehiclemaphistory', 4, null],
    ['a count as text', reply(true, '2', 2), 'vehiclemaphistory', 2, null],
    ['"Failed"', reply(true, 'Failed', 0), 'historytrack', 7, PERIOD_REFUSED],
    ['"Failed" with Success false', reply(false, 'Failed', 0), 'historytrack', 7, PERIOD_REFUSED],
    ['0', reply(true, 0, 0), 'historytrack', 0, NO_HISTORY],
    ['"0" with Success false', reply(false, '0', 0), 'historytrack', 0, NO_HISTORY],
    ['a positive count with Success false', reply(false, 2, 2), 'historytrack', 7, NO_HISTORY],
    ['no first record', { Success: true, data: [] }, 'historytrack', 7, NO_HISTORY],
    ['a negative count', reply(true, -1, 2), 'historytrack', 7, NO_HISTORY],
    ['a count that is text', reply(true, 'many', 2), 'historytrack', 7, NO_HISTORY],
    ['a fractional count', reply(true, 1.5, 2), 'historytrack', 7, NO_HISTORY],
    ['a count without points', reply(true, 5, 0), 'historytrack', 7, NO_HISTORY],
  ])('a reply with %s', async (_case, body, screen, count, message) => {
    const { t, messages, run } = query();
    // Starts from 7 so that a count left alone can be told from one that was written: a count of 0
    // is stored as 0, while 'Failed', -1, 1.5 or a count without points leaves the 7. Where points
    // are shown, the number held wins, so 10 claimed with 4 points gives 4.
    t.app.state.GBL_HistoryCount = 7;
    t.platform.http.on('getHistory', body);
    await run();
    expect(await t.screen()).toBe(screen);
    expect(t.app.state.GBL_HistoryCount).toBe(count);
    expect(messages()).toEqual(message ? [message] : []);
    // The mask is down once the next screen is ready (a map screen: its map; these probes at once).
    expect(t.app.host.busy).toBe(false);
    // The reply is kept whole in the state even when it is turned down, so holding a reply does
    // not mean there is history to show.
    expect(t.app.state.get).toEqual(body);
  });

  it('a failed request says so and builds a fresh query screen, keeping the last reply', async () => {
    const { t, messages, run } = query();
    const before = reply(true, 2, 2);
    t.app.state.get = before;
    await t.app.host.replaceScreen('historytrack');
    // The same screen id is expected before and after, so comparing the screen objects is what
    // proves that a new one was built.
    const first = t.app.host.activeScreen();
    t.platform.http.silent('getHistory');
    await run();
    expect(messages()).toEqual([REQUEST_TIMEOUT]);
    expect(await t.screen()).toBe('historytrack');
    expect(t.app.host.activeScreen()).not.toBe(first);
    expect(t.app.host.busy).toBe(false);
    expect(t.app.state.get).toBe(before);
  });

  it('a reply that arrives after sign-out changes nothing', async () => {
    const { t, run } = query();
    await t.app.host.replaceScreen('historytrack');
    const release = t.platform.http.hold('getHistory', reply(true, 2, 2));
    const running = run();
    // Sign-out finishes while the reply is still held, and the release comes after it. In the
    // other order the reply could be handled while the session was still valid.
    await t.app.controller('Main').signOut();
    release();
    await running;
    expect(await t.screen()).toBe('loginform');
    expect(t.app.state.get).toBeNull();
  });
});
