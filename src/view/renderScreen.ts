import { render, type TemplateResult } from 'lit-html';

/** A screen's root element: a full-page column (title bar, then content) filled from a template. */
export function renderScreen(template: TemplateResult, className: string): HTMLElement {
  const root = document.createElement('div');
  root.className = `ion-page ${className}`;
  render(template, root);
  return root;
}
