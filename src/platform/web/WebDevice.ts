import type { ConnectionType, Device } from '../types';

/**
 * A desktop or phone browser without a phone bridge: always online, no back button, and
 * no way to exit. The update signal comes from the service worker registration.
 */
export class WebDevice implements Device {
  private readonly updateHandlers: Array<() => void> = [];

  hasPhoneBridge(): boolean {
    return false;
  }

  async connectionType(): Promise<ConnectionType> {
    return 'unknown';
  }

  async operatingSystem(): Promise<string> {
    return 'web';
  }

  async isPhone(): Promise<boolean> {
    return false;
  }

  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): void {
    window.close();
  }

  onUpdated(handler: () => void): void {
    this.updateHandlers.push(handler);
  }

  /** Called by the service worker registration when new files are waiting. */
  notifyUpdated(): void {
    for (const handler of this.updateHandlers) handler();
  }

  restart(): void {
    location.reload();
  }
}
