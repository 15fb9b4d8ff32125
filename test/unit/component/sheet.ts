// happy-dom has no layout and cannot run Ionic's overlay animations, so the sheet's present and
// dismiss are replaced by ones that only flip `presented` and raise the same events Ionic raises.
import { initialize } from '@ionic/core/components';
import '../../../src/component/DateTime';

// What main.ts does before any ion-* element connects.
initialize({ hardwareBackButton: false });

interface ModalLike extends HTMLElement {
  presented?: boolean;
}

let installed = false;

export function stubSheets(): void {
  document.dir = 'ltr';
  if (installed) return;
  installed = true;
  const proto = customElements.get('ion-modal')!.prototype as ModalLike & {
    present(): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
  };
  proto.present = async function (this: ModalLike) {
    this.presented = true;
    this.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    this.dispatchEvent(new CustomEvent('ionModalDidPresent'));
  };
  proto.dismiss = async function (this: ModalLike, data?: unknown, role?: string) {
    if (!this.presented) return false;
    this.presented = false;
    this.dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { data, role } }));
    this.dispatchEvent(new CustomEvent('ionModalDidDismiss', { detail: { data, role } }));
    return true;
  };
}

/** The sheet closing by a tap beside it, Escape or a swipe, as Ionic reports it. */
export function dismissFromOutside(modal: HTMLElement): Promise<boolean> {
  return (modal as unknown as { dismiss(d: unknown, r: string): Promise<boolean> }).dismiss(
    undefined,
    'backdrop',
  );
}

/** The operator stops a column on a value: Ionic's column raises ionChange. */
export function turnColumn(root: ParentNode, slot: string, value: number | string): void {
  const column = root.querySelector<HTMLElement>(`ion-picker-column[data-slot="${slot}"]`);
  if (!column) throw new Error(`no ${slot} column`);
  (column as unknown as { value: unknown }).value = value;
  column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}
