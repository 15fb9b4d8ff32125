import type { ConnectionType, Device } from '../types';
import { navigatorOnline, onBrowserConnectivity } from './browserOnline';

/**
 * A desktop or phone browser without a phone bridge: online as the browser says
 * (`navigator.onLine` and its online/offline events), no back button, and no way to exit.
 */
export class WebDevice implements Device {
  /** `restart` starts the app again: reloads the page, or hands it to newer files first. */
  constructor(private readonly restartApp: () => void) {}

  hasPhoneBridge(): boolean {
    return false;
  }

  /** Not reported without a phone bridge: `browserOnline` decides. */
  async connectionType(): Promise<ConnectionType> {
    return 'unknown';
  }

  browserOnline(): boolean {
    return navigatorOnline();
  }

  onConnectivityChange(handler: () => void): () => void {
    return onBrowserConnectivity(handler);
  }

  async operatingSystem(): Promise<string> {
    return 'web';
  }

  /** A browser on a small screen is taken for a phone (the short side under 600 CSS pixels). */
  async isPhone(): Promise<boolean> {
    return Math.min(window.innerWidth, window.innerHeight) < 600;
  }

  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): void {
    window.close();
  }

  restart(): void {
    this.restartApp();
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
