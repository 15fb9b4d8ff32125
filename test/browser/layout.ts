// What a screen loses when it is narrow, zoomed, its text larger or spaced wider: content that
// no scrolling brings into view (cut off by a container that does not scroll), text cut short
// (an ellipsis, a clipped line, a field's value wider than the field), and sideways scrolling.
//
//   expect(await lostContent(page)).toEqual([]);   // the visible screen, its menu, sheet and boxes

import type { Page } from 'playwright-core';

/**
 * Text that the app cuts short on purpose and shows whole elsewhere: a list row's location and
 * a trip's route (each row has the height the virtual list gives it; the vehicle's and the
 * trip's own screens show the whole text).
 */
export const SHOWN_WHOLE_ELSEWHERE = ['.ov-row-location', '.ov-trip-route'];

/** The 1.4.12 text spacing: line height 1.5, letters 0.12em, words 0.16em, paragraphs 2em after. */
export const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

/** Adds a style sheet to the page (and to every shadow root the app's elements open). */
export async function addStyle(page: Page, css: string): Promise<void> {
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    const seen = new WeakSet<ShadowRoot>();
    const adopt = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        const shadow = element.shadowRoot;
        if (shadow && !seen.has(shadow)) {
          seen.add(shadow);
          shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
          adopt(shadow);
        }
      }
    };
    adopt(document);
    new MutationObserver(() => adopt(document)).observe(document, { subtree: true, childList: true });
  }, css);
}

/**
 * Everything the visible screen (with its open menu, picker sheet and message boxes) loses,
 * one line each: "clipped: <what>" for content outside a container that does not scroll,
 * "cut: <what>" for text cut short, "sideways: <what>" for a container that scrolls sideways.
 */
export function lostContent(
  page: Page,
  allowed: readonly string[] = SHOWN_WHOLE_ELSEWHERE,
): Promise<string[]> {
  return page.evaluate((allowed) => {
    // What is in front: the message boxes, else the picker's sheet, else the open menu, else the screen.
    const boxes = [...document.querySelectorAll('.ov-dialog')];
    const front = [
      document.querySelector('ion-modal.show-modal'),
      document.querySelector('ion-menu.show-menu'),
      document.querySelector('#ov-main > .ov-screen:not([hidden])'),
    ].find((root) => root !== null);
    const roots = boxes.length > 0 ? boxes : front ? [front] : [];
    const lost = new Set<string>();
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const id = element.id ? `#${element.id}` : '';
      const cls =
        typeof element.className === 'string' && element.className
          ? `.${element.className.split(' ')[0]}`
          : '';
      return `${element.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
    };
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
    };
    const excused = (element: Element) =>
      allowed.some((selector) => element.closest(selector)) || element.closest('.leaflet-container') !== null;
    const hasText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      ) ||
      (element.shadowRoot !== null && (element.textContent ?? '').trim() !== '') ||
      // Text put into one of its slots (a picker entry's button shows its entry's text).
      [...element.querySelectorAll('slot')].some((slot) =>
        slot.assignedNodes({ flatten: true }).some((node) => (node.textContent ?? '').trim() !== ''),
      );

    const all: Element[] = [];
    const collect = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    for (const root of roots) {
      all.push(root);
      collect(root);
    }

    for (const element of all) {
      if (!shown(element) || excused(element)) continue;
      const style = getComputedStyle(element);
      // Scrolling sideways: a container that scrolls wider than it is.
      if (/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
        lost.add(`sideways: ${name(element)}`);
      // Text cut short by its own box: an ellipsis or a clipped line, or a field's value.
      // A field's value is cut when the field is read-only: one that can be typed in scrolls its
      // text under the caret.
      const isField = element instanceof HTMLInputElement && element.readOnly && element.type !== 'hidden';
      if (isField || hasText(element)) {
        const clipsX = style.overflowX !== 'visible' || isField;
        const clipsY = style.overflowY !== 'visible' && !/auto|scroll/.test(style.overflowY);
        if (
          (clipsX && !/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
          (clipsY && element.scrollHeight > element.clientHeight + 1)
        )
          lost.add(`cut: ${name(element)}`);
      }
      // Content that a container which does not scroll cuts off.
      if (!(hasText(element) || /^(IMG|BUTTON|INPUT|SELECT)$/.test(element.tagName))) continue;
      const box = element.getBoundingClientRect();
      for (let up = parentOf(element); up; up = parentOf(up)) {
        const around = getComputedStyle(up);
        const rect = up.getBoundingClientRect();
        const hiddenX = /hidden|clip/.test(around.overflowX);
        const hiddenY = /hidden|clip/.test(around.overflowY);
        const outX = box.left < rect.left - 1 || box.right > rect.right + 1;
        const outY = box.top < rect.top - 1 || box.bottom > rect.bottom + 1;
        if ((hiddenX && outX) || (hiddenY && outY)) {
          lost.add(`clipped: ${name(element)} by ${name(up)}`.slice(0, 120));
          break;
        }
        // Inside a container that scrolls that way, the rest is the container's own matter.
        const scrollsY = /auto|scroll/.test(around.overflowY);
        const scrollsX = /auto|scroll/.test(around.overflowX);
        if ((scrollsY || !outY) && (scrollsX || !outX) && (scrollsX || scrollsY)) break;
      }
      // Nothing scrolls the page itself: what lies outside the window is lost.
      if (box.bottom > innerHeight + 1 || box.right > innerWidth + 1 || box.left < -1) {
        let scrolled = false;
        for (let up = parentOf(element); up && !scrolled; up = parentOf(up))
          scrolled = /auto|scroll/.test(getComputedStyle(up).overflowY);
        if (!scrolled) lost.add(`off screen: ${name(element)}`);
      }
    }
    return [...lost];
  }, allowed as string[]);
}
