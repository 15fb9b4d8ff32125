// Text fields tell what they are for while the operator types: the sign-in fields carry labels
// that stay in view beside the placeholders the screen has always shown, in text at 4.5:1; the
// placeholders are at 4.5:1 too, and the borders of the sign-in, profile and date fields stand
// out at 3:1 from the field and from the page, light and dark.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { contrast } from './pixels';
import {
  chooseMenuEntry,
  FROZEN_FLEET,
  screenSelector,
  signInWithList,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 20 } });

/** The colours of a field: its border, its own backdrop, the page's behind it, placeholder and label text. */
function fieldColours(field: Locator) {
  return field.evaluate((input) => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const backdrop = (start: Element | null): number[] => {
      for (let element = start; element; element = element.parentElement) {
        const [r, g, b, a = 1] = (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(
          Number,
        );
        if (a >= 1) return [r, g, b];
      }
      return [255, 255, 255];
    };
    const label = (input as HTMLInputElement).labels?.[0] ?? null;
    // A translucent border is seen mixed with the page behind it.
    const [r, g, b, a = 1] = (getComputedStyle(input).borderTopColor.match(/[\d.]+/g) ?? []).map(Number);
    const behind = backdrop(input.parentElement);
    return {
      border: [r, g, b].map((c, i) => c * a + behind[i] * (1 - a)),
      field: backdrop(input),
      page: behind,
      placeholder: rgb(getComputedStyle(input, '::placeholder').color),
      label: label ? rgb(getComputedStyle(label).color) : null,
      labelBackdrop: label ? backdrop(input) : null,
    };
  });
}

/** The lowest border contrast of a field, against itself and against the page. */
async function borderContrast(field: Locator): Promise<number> {
  const c = await fieldColours(field);
  return Math.round(Math.min(contrast(c.border, c.field), contrast(c.border, c.page)) * 100) / 100;
}

/** The field's label as seen: its text, and whether it lies in view inside the field's box. */
async function visibleLabel(page: Page, id: string) {
  return page.locator(`#${id}`).evaluate((input) => {
    const label = (input as HTMLInputElement).labels?.[0];
    if (!label) return null;
    const box = label.getBoundingClientRect();
    const field = input.getBoundingClientRect();
    const shown =
      getComputedStyle(label).visibility === 'visible' && Number(getComputedStyle(label).opacity) > 0;
    const inside = box.width > 0 && box.top >= field.top - 1 && box.bottom <= field.bottom + 1;
    // The label must be on top where it lies: nothing else drawn over its middle.
    // (Taps pass through the label to the field, so it is hit-tested as if it took them.)
    const taps = label.style.pointerEvents;
    label.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    label.style.pointerEvents = taps;
    return {
      text: label.textContent?.trim(),
      seen: shown && inside && (hit === label || label.contains(hit)),
    };
  });
}

describe.each(['light', 'dark'] as const)('in the %s scheme', (colorScheme) => {
  it('the sign-in fields keep visible labels while typed in, with placeholders and labels at 4.5:1', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    await waitForScreen(page, 'loginform');
    const fields = { uname: ['User name', 'username'], passwd: ['Password', 'password'] } as const;
    for (const [id, [label, placeholder]] of Object.entries(fields)) {
      const field = page.locator(`#${id}`);
      expect(await field.getAttribute('placeholder')).toBe(placeholder);
      expect(await page.getByLabel(label, { exact: true }).getAttribute('id')).toBe(id);
      expect(await visibleLabel(page, id)).toEqual({ text: label, seen: true });
      await field.fill('typed');
      expect(await visibleLabel(page, id)).toEqual({ text: label, seen: true });
      await field.fill('');
      const c = await fieldColours(field);
      expect(contrast(c.placeholder, c.field), `${id} placeholder`).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c.label!, c.labelBackdrop!), `${id} label`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the borders of the sign-in, date and profile fields stand at 3:1', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    await waitForScreen(page, 'loginform');
    const borders: Record<string, number> = {};
    borders['sign-in user name'] = await borderContrast(page.locator('#uname'));
    borders['sign-in password'] = await borderContrast(page.locator('#passwd'));
    await signInWithList(page);
    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await waitForMaskDown(page);
    borders['trip date'] = await borderContrast(page.locator(`${screenSelector()} .ov-trip-date input`));
    borders['time slot'] = await borderContrast(page.locator(`${screenSelector()} #qbcityname`));
    await chooseMenuEntry(page, 'Profile');
    await waitForScreen(page, 'profile');
    await waitForMaskDown(page);
    const profile = page.locator(`${screenSelector()} .ov-profile-input:not([readonly])`);
    borders['profile field'] = await borderContrast(profile.first());
    const weak = Object.entries(borders).filter(([, ratio]) => ratio < 3);
    expect(weak).toEqual([]);
  });
});
