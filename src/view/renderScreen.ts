import { render, type TemplateResult } from 'lit-html';

/** The class of a screen's main region, the part below its title bar. */
export const SCREEN_MAIN_CLASS = 'ov-screen-main';

/**
 * A screen's root element: a full-page column filled from a template. The title bar (the
 * template's top-level `header`, if it has one) is the page's banner at the top; everything
 * else goes into the screen's `main` region. What a screen adds to itself later belongs in
 * `screenMain(root)`.
 */
export function renderScreen(template: TemplateResult, className: string): HTMLElement {
  const root = document.createElement('div');
  root.className = `ion-page ${className}`;
  const main = document.createElement('main');
  main.className = SCREEN_MAIN_CLASS;
  render(template, main);
  const header = main.querySelector<HTMLElement>(':scope > header');
  if (header) root.append(header);
  root.append(main);
  return root;
}

/** The main region of a screen's root made by `renderScreen`. */
export function screenMain(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>(`:scope > .${SCREEN_MAIN_CLASS}`) ?? root;
}
