import { initialize } from '@ionic/core/components';
import { afterEach, vi } from 'vitest';
import { SCREEN_REGISTRY } from '../../../src/app/screens';
import type { VehicleModel } from '../../../src/model/VehicleModel';
import type { ScreenId } from '../../../src/screenhost/ScreenId';
import { createTestApp } from '../../doubles/testApp';

// What main.ts does before any ion-* element connects.
initialize({ hardwareBackButton: false });

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A text that is markup: a screen must show these characters, not an image. */
export const MARKUP = '<img src=x onerror=alert(1)>';

/** The application with test doubles and the real screens. */
export function viewApp() {
  document.dir = 'ltr';
  const test = createTestApp({ registry: SCREEN_REGISTRY });
  const { app, root } = test;
  return {
    ...test,
    /** Replaces the visible screen and returns its element once it is in place (a map screen may not be ready yet). */
    async show(screenId: ScreenId): Promise<HTMLElement> {
      void app.host.replaceScreen(screenId);
      await app.host.settled();
      return visible();
    },
    /** The visible screen's element, after every switch asked for so far. */
    visible,
    /** An element of the visible screen (or of the host's menu) by CSS selector. */
    $<E extends Element = HTMLElement>(selector: string): E {
      const element = root.querySelector<E>(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      return element;
    },
  };
  function visible(): HTMLElement {
    const screen = app.host.activeScreen();
    if (!screen) throw new Error('no screen');
    return screen.element;
  }
}

export function vehicles(
  count: number,
  make: (i: number) => Partial<VehicleModel> = () => ({}),
): VehicleModel[] {
  return Array.from({ length: count }, (_, i) => ({
    VehicleNo: `KA01AB${String(i).padStart(6, '0')}`,
    Location: `Street ${i}`,
    Speed: 0,
    ...make(i),
  }));
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * happy-dom lays nothing out: give the vehicle lists the height a phone gives them and
 * let their scroll position be set freely.
 */
export function giveListsHeight(height: number): void {
  const isList = (element: HTMLElement) => element.id === 'hourlypackage';
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? height : clientHeight.get!.call(this);
  });
  const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? 360 : clientWidth.get!.call(this);
  });
}

/** Types into a search field as a person would: the text lands, then the key is released. */
export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
}

/** Lets the pending promise callbacks (requests, replies, screen switches) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
