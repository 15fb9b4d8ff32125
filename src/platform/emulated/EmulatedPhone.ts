import type { ConnectionType, Device } from '../types';
import type { UpdateSignal } from '../UpdateSignal';
import { navigatorOnline, onBrowserConnectivity } from '../web/browserOnline';

export interface EmulatedPhoneOptions {
  connection: ConnectionType;
  os: string;
  phone: boolean;
}

/** Reads the emulated phone's starting values from the address (?phone&os=android&connection=wifi&device=phone). */
export function emulatedPhoneOptions(search: string): EmulatedPhoneOptions {
  const params = new URLSearchParams(search);
  return {
    connection: params.get('connection') ?? 'wifi',
    os: params.get('os') ?? 'android',
    phone: params.get('device') !== 'tablet',
  };
}

/**
 * The panel sits below the app, where a phone has its own buttons: the app keeps the rest of
 * the screen, so nothing of it lies under the panel; the panel stays above the app's boxes.
 */
const PANEL_STYLE = `
html.emu-phone body { background: #14181c; }
html.emu-phone .ov-host { bottom: 44px; }
.emu-panel { position: fixed; right: 6px; bottom: 6px; z-index: 2000; display: flex; gap: 4px;
  align-items: center; padding: 4px 6px; border-radius: 8px; background: rgba(20, 24, 28, 0.82);
  color: #fff; font: 12px/1.2 system-ui, sans-serif; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); }
.emu-panel strong { font-weight: 600; margin-right: 2px; }
.emu-panel select, .emu-panel button { font: inherit; padding: 3px 6px; border-radius: 5px;
  border: 1px solid rgba(255, 255, 255, 0.35); background: rgba(255, 255, 255, 0.12); color: #fff; }
.emu-panel select option { color: #000; }
.emu-exited { position: fixed; inset: 0; z-index: 3000; display: flex; align-items: center;
  justify-content: center; background: #111; color: #eee; font: 16px system-ui, sans-serif; }
`;

const CONNECTIONS: ConnectionType[] = ['wifi', 'ethernet', '4g', '3g', '2g', 'cellular', 'none', 'unknown'];

/**
 * A phone in a desktop browser: a small panel sets the connection type and offers the
 * hardware back button, the "app updated" signal and a record of exit-app, so people can
 * try the phone behaviour and browser tests can drive it by clicking. While the browser is
 * offline the phone reports no connection ("none", shown in the panel), and the type chosen
 * before comes back with the network.
 */
export class EmulatedPhone implements Device {
  private readonly backHandlers = new Set<() => void>();
  private readonly connectivityHandlers = new Set<() => void>();
  private connection: ConnectionType;
  private readonly panel: HTMLElement;
  private exitCount = 0;

  constructor(
    private readonly options: EmulatedPhoneOptions,
    /** The platform's update signal, which the panel's "App updated" button raises. */
    private readonly updates: UpdateSignal,
    /** Starts the app again: reloads the page, or hands it to newer files first. */
    private readonly restartApp: () => void,
    private readonly doc: Document = document,
  ) {
    this.connection = options.connection;
    this.panel = this.buildPanel();
    doc.documentElement.classList.add('emu-phone');
    doc.body.append(this.panel);
    const win = doc.defaultView;
    if (win) {
      onBrowserConnectivity(() => {
        this.showConnection();
        this.connectivityChanged();
      }, win);
      this.showConnection();
    }
  }

  hasPhoneBridge(): boolean {
    return true;
  }

  async connectionType(): Promise<ConnectionType> {
    return this.browserOnline() ? this.connection : 'none';
  }

  browserOnline(): boolean {
    const win = this.doc.defaultView;
    return win ? navigatorOnline(win) : true;
  }

  onConnectivityChange(handler: () => void): () => void {
    this.connectivityHandlers.add(handler);
    return () => this.connectivityHandlers.delete(handler);
  }

  private connectivityChanged(): void {
    for (const handler of this.connectivityHandlers) handler();
  }

  /** The panel shows what the phone reports: "none" while the browser is offline. */
  private showConnection(): void {
    const select = this.panel.querySelector<HTMLSelectElement>('#emu-connection');
    if (!select) return;
    const offline = !this.browserOnline();
    select.value = offline ? 'none' : this.connection;
    select.disabled = offline;
  }

  async operatingSystem(): Promise<string> {
    return this.options.os;
  }

  async isPhone(): Promise<boolean> {
    return this.options.phone;
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  exitApp(): void {
    this.exitCount++;
    const exits = this.panel.querySelector<HTMLElement>('#emu-exits');
    if (exits) exits.textContent = String(this.exitCount);
    let closed = this.doc.getElementById('emu-exited');
    if (!closed) {
      closed = this.doc.createElement('div');
      closed.id = 'emu-exited';
      closed.className = 'emu-exited';
      closed.textContent = 'The app has exited.';
      this.doc.body.append(closed);
    }
  }

  restart(): void {
    this.restartApp();
  }

  /** A desktop browser has no system browser to hand over to: a new tab without opener. */
  openExternal(url: string): void {
    this.doc.defaultView?.open(url, '_blank', 'noopener,noreferrer');
  }

  private buildPanel(): HTMLElement {
    const doc = this.doc;
    const style = doc.createElement('style');
    style.textContent = PANEL_STYLE;
    doc.head.append(style);
    const panel = doc.createElement('aside');
    panel.className = 'emu-panel';
    panel.setAttribute('aria-label', 'Emulated phone');
    const title = doc.createElement('strong');
    title.textContent = this.options.os;
    const select = doc.createElement('select');
    select.id = 'emu-connection';
    select.setAttribute('aria-label', 'Connection type');
    for (const type of CONNECTIONS) {
      const option = doc.createElement('option');
      option.value = type;
      option.textContent = type;
      option.selected = type === this.connection;
      select.append(option);
    }
    select.addEventListener('change', () => {
      this.connection = select.value;
      this.connectivityChanged();
    });
    const back = this.button('emu-back', 'Back', () => {
      for (const handler of this.backHandlers) handler();
    });
    const update = this.button('emu-update', 'App updated', () => this.updates.notify());
    const exits = doc.createElement('span');
    exits.title = 'Exit-app calls';
    exits.textContent = 'exits: ';
    const count = doc.createElement('output');
    count.id = 'emu-exits';
    count.textContent = '0';
    exits.append(count);
    panel.append(title, select, back, update, exits);
    return panel;
  }

  private button(id: string, text: string, onClick: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.id = id;
    button.textContent = text;
    button.addEventListener('click', onClick);
    return button;
  }
}
