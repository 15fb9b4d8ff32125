/*
 * Tests how the latest report of a vehicle is shown and passed on: the age of its time stamp, its
 * position as text, and the address that opens it in a maps app. The time functions take "now" as
 * an argument or need none, so results do not depend on the clock. The last test works on the app
 * state and makes sure that one operator's live report does not outlast a change of operator.
 */
import { describe, expect, it } from 'vitest';
import { createAppState, forgetOperatorData } from '../../../src/app/AppState';
import { mapsAddress, minutesAgoText, parseServiceDate, positionText } from '../../../src/map/position';

/**
 * Months count from 0, so this is 5 March 2025 at 09:00:30 local time, the same zone in which
 * report times are read.
 */
const NOW = new Date(2025, 2, 5, 9, 0, 30);

describe('a report time and its age', () => {
  // Minutes are rounded down: 59 seconds are 0, 60 are 1. A time 20 seconds ahead still counts as
  // 0, but one over nine minutes ahead gives no text. Dates must have two-digit fields and exist:
  // 30 February is refused, although Date would roll it over into March.
  it.each([
    ['03/05/2025 09:00:30', '0 min ago'],
    ['03/05/2025 08:59:31', '0 min ago'],
    ['03/05/2025 08:59:30', '1 min ago'],
    ['03/05/2025 07:00:00', '120 min ago'],
    ['03/04/2025 09:00:30', '1440 min ago'],
    // The phone's clock a few seconds behind the service's: still "0 min ago".
    ['03/05/2025 09:00:50', '0 min ago'],
    ['03/05/2025 09:10:00', ''],
    ['02/30/2025 09:00:00', ''],
    ['3/5/2025 09:00:00', ''],
    ['2025-03-05 09:00:00', ''],
    ['', ''],
  ])('%j is %j', (time, text) => {
    expect(minutesAgoText(time, NOW)).toBe(text);
  });

  it('reads the service format as a local date-time', () => {
    expect(parseServiceDate('03/05/2014 09:07:00')).toEqual(new Date(2014, 2, 5, 9, 7, 0));
    // The month comes first, so 13 is not a valid one and the day is not swapped in for it.
    expect(parseServiceDate('13/05/2014 09:07:00')).toBeNull();
  });
});

describe('a position for other apps', () => {
  it('is latitude, longitude with six decimals', () => {
    expect(positionText([12.9716, -77.5])).toBe('12.971600, -77.500000');
  });

  it.each([
    ['android', /^geo:12\.971600,77\.594600\?q=/],
    ['ios', /^https:\/\/maps\.apple\.com\/\?ll=12\.971600,77\.594600/],
    ['web', /^https:\/\/www\.openstreetmap\.org\/\?mlat=12\.971600&mlon=77\.594600/],
    ['windows', /^https:\/\/www\.openstreetmap\.org\//],
  ])('on %s opens a maps address of its own scheme', (os, address) => {
    // Systems other than android and ios share the web address, as the windows case shows.
    expect(mapsAddress(os, [12.9716, 77.5946])).toMatch(address);
  });
});

describe('another operator signs in', () => {
  it('forgets the live report with the position', () => {
    const state = createAppState();
    // Each field gets a non-empty value first, so the empty texts below can only come from the
    // reset. Numeric fields end as empty text too, not as 0.
    Object.assign(state, {
      Lat: 1,
      Lng: 2,
      loc: 'x',
      LiveTrackTime: 't',
      LiveSpeed: 3,
      LiveIgnition: 1,
      LiveStatus: 's',
    });
    forgetOperatorData(state);
    expect([
      state.Lat,
      state.Lng,
      state.loc,
      state.LiveTrackTime,
      state.LiveSpeed,
      state.LiveIgnition,
      state.LiveStatus,
    ]).toEqual(['', '', '', '', '', '', '']);
  });
});
