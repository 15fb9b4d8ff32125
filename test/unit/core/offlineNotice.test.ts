// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_LINE, OfflineNotice } from '../../../src/screenhost/OfflineNotice';
import { createTestApp } from '../../doubles/testApp';

/** The notice's line on the visible screen, or null when it shows none. */
function noticeLine(t: ReturnType<typeof createTestApp>): string | null {
  // Throws when no screen is open yet, so a test has to await replaceScreen before it asks for the
  // line.
  const screen = t.app.host.activeScreen()!.element;
  // Null covers two cases, no region at all and a region without its line, so a test that needs
  // the region checks for it separately.
  return screen.querySelector('[role="status"].ov-offline-notice .ov-offline-line')?.textContent ?? null;
}

/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued, so a change
 * of state can pass through chained awaits before the line is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offline notice', () => {
  it('appears under the title bar while the browser is offline and leaves when it is back', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('dashboard');
    // Its code comes after the first screen; the region then stays in the page, empty, so its
    // line is announced when it appears.
    await vi.waitFor(() =>
      expect(t.app.host.activeScreen()!.element.querySelector('.ov-offline-notice')).not.toBeNull(),
    );
    expect(noticeLine(t)).toBeNull();

    t.platform.device.setOnline(false);
    await settle();
    expect(noticeLine(t)).toBe(OFFLINE_LINE);

    // One element: it follows the screen shown.
    await t.app.host.replaceScreen('listvehicle');
    expect(noticeLine(t)).toBe(OFFLINE_LINE);
    expect(t.root.querySelectorAll('.ov-offline-notice')).toHaveLength(1);

    t.platform.device.setOnline(true);
    await settle();
    expect(noticeLine(t)).toBeNull();
  });

  it('sits right after the screen title bar, or opens a screen without one', () => {
    // This onChange never calls its listener and hands back an empty unsubscribe function, so the
    // test depends on place() alone.
    const notice = new OfflineNotice(document, { isOnline: async () => true, onChange: () => () => {} });
    const screen = document.createElement('div');
    screen.innerHTML = '<header></header><main></main>';
    notice.place(screen);
    // The header and main elements have no class and fall back to their tag names; the notice is
    // listed by its class.
    expect([...screen.children].map((child) => child.className || child.tagName)).toEqual([
      'HEADER',
      'ov-offline-notice',
      'MAIN',
    ]);
    const bare = document.createElement('div');
    bare.innerHTML = '<main></main>';
    notice.place(bare);
    expect(bare.firstElementChild).toBe(notice.element);
    // A DOM element has one parent at a time, so placing the notice in the second screen takes it
    // out of the first.
    expect(screen.querySelector('.ov-offline-notice')).toBeNull();
  });

  it('follows the phone connection type on a phone', async () => {
    const t = createTestApp();
    t.platform.device.bridge = true;
    await t.app.host.replaceScreen('dashboard');
    await vi.waitFor(() => expect(t.root.querySelector('.ov-offline-notice')).not.toBeNull());
    // With the bridge on, the two inputs disagree: setOnline(true) reports a change, yet the
    // connection type 'none' must decide and bring up the line.
    t.platform.device.connection = 'none';
    t.platform.device.setOnline(true);
    await settle();
    expect(noticeLine(t)).toBe(OFFLINE_LINE);
    t.platform.device.connection = '4g';
    t.platform.device.setOnline(true);
    await settle();
    expect(noticeLine(t)).toBeNull();
  });
});
