/*
 * Checks how a restart either reloads the page at once or first lets waiting newer files take
 * over, with a timed reload as the fallback. Both actions write to one event list, so their order
 * can be compared, and time moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { PageRestart, TAKEOVER_WAIT_MS } from '../../../src/platform/web/PageRestart';
import { ManualTimers } from '../../doubles/doubles';

function setup() {
  const timers = new ManualTimers();
  const events: string[] = [];
  const restarts = new PageRestart(() => events.push('reload'), timers);
  return { timers, events, restarts };
}

describe('restarting the app in a browser', () => {
  it('reloads the page at once while no newer files wait', () => {
    const { events, restarts, timers } = setup();
    restarts.restart();
    expect(events).toEqual(['reload']);
    expect(timers.active).toBe(0);
  });

  it('hands the page to the worker with newer files first, and reloads anyway when it does not take over', () => {
    const { events, restarts, timers } = setup();
    restarts.newerFilesWaiting(() => events.push('take over'));
    restarts.restart();
    expect(events).toEqual(['take over']);
    // One millisecond short of the wait nothing more may happen.
    timers.advance(TAKEOVER_WAIT_MS - 1);
    expect(events).toEqual(['take over']);
    timers.advance(1);
    expect(events).toEqual(['take over', 'reload']);
  });
});
