// Forced colours (a system high-contrast theme), light and dark: the back image still shows,
// the picker's standing entries are told apart from the rest, and the buttons that only our
// fill colour outlined (Sign In, both Track buttons, save) and the search field on the bar
// keep an edge that stands out from the page at 3:1.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { useApp } from './harness';
import { contrast, type Photo, photo } from './pixels';
import {
  chooseMenuEntry,
  FROZEN_FLEET,
  listRows,
  openChooser,
  openDatePicker,
  screenSelector,
  signInWithList,
  tapRow,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 20 } });

/** Room around a control, so its region's corner shows the page behind it. */
const MARGIN = 4;

const at = (p: Photo, x: number, y: number) => {
  const i = (y * p.width + x) * 3;
  return [p.rgb[i], p.rgb[i + 1], p.rgb[i + 2]];
};

/** The pixels of a control's edge (its outer 3 px) that stand out at 3:1 from the page, against its outline length (rounded corners leave some out). */
async function edge(page: Page, control: Locator): Promise<{ strong: number; outline: number }> {
  const box = (await control.boundingBox())!;
  const shot = await photo(page, {
    x: box.x - MARGIN,
    y: box.y - MARGIN,
    width: box.width + 2 * MARGIN,
    height: box.height + 2 * MARGIN,
  });
  const behind = at(shot, 0, 0);
  let strong = 0;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const fromEdge = Math.min(
        x - MARGIN,
        y - MARGIN,
        shot.width - 1 - MARGIN - x,
        shot.height - 1 - MARGIN - y,
      );
      if (fromEdge < 0 || fromEdge > 2) continue;
      if (contrast(at(shot, x, y), behind) >= 3) strong++;
    }
  }
  return { strong, outline: Math.round(2 * (box.width + box.height)) };
}

/** Pixels of a picture that stand out at 3:1 from the colour at its corner. */
async function drawn(page: Page, control: Locator): Promise<number> {
  const shot = await photo(page, (await control.boundingBox())!);
  const behind = at(shot, 0, 0);
  let strong = 0;
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) if (contrast(at(shot, x, y), behind) >= 3) strong++;
  return strong;
}

describe.each(['light', 'dark'] as const)('in forced colours, %s', (colorScheme) => {
  it('the back image shows, and Sign In, Track, save and the search field keep their edges', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme, forcedColors: 'active' });
    await waitForScreen(page, 'loginform');
    const edges: Record<string, { strong: number; outline: number }> = {};
    edges['Sign In'] = await edge(page, page.locator('#loginButton'));
    await signInWithList(page);
    await openChooser(page);
    const back = page.locator(`${screenSelector()} .ov-back`);
    expect(await drawn(page, back), 'the back image').toBeGreaterThan(40);
    edges['search field'] = await edge(page, page.locator(`${screenSelector()} #searchlist`));

    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'vehicleinfo');
    await openChooser(page, 'HistoryTracking');
    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    edges['history Track'] = await edge(page, page.locator(`${screenSelector()} .ov-track-button`));

    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await waitForMaskDown(page);
    edges['trip Track'] = await edge(page, page.locator(`${screenSelector()} .ov-trip-track`));
    await chooseMenuEntry(page, 'Profile');
    await waitForScreen(page, 'profile');
    await waitForMaskDown(page);
    edges.save = await edge(page, page.locator(`${screenSelector()} #edit`));
    await expectNoAxeViolations(page);

    const faint = Object.entries(edges)
      .filter(([, e]) => e.strong < 0.8 * e.outline)
      .map(([control, e]) => `${control}: ${e.strong} of ${e.outline}`);
    expect(faint).toEqual([]);
  });

  it("the picker's standing entries are marked apart from the others", async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme, forcedColors: 'active' });
    await signInWithList(page);
    await openChooser(page, 'HistoryTracking');
    await tapRow(page, (await listRows(page))[0].number);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    await openDatePicker(page, 'fromdate');
    const column = page.locator('ion-modal.show-modal ion-picker-column[data-slot="year"]');
    const standing = column.locator('ion-picker-column-option.option-active');
    const box = (await standing.boundingBox())!;
    // The colour behind the standing entry and behind the entry above it, away from their text.
    const sample = async (y: number) =>
      at(await photo(page, { x: box.x + 3, y, width: 2, height: 2 }, false), 0, 0);
    const marked = await sample(box.y + 2);
    const other = await sample(box.y - box.height + 2);
    expect(contrast(marked, other)).toBeGreaterThanOrEqual(3);
  });
});
