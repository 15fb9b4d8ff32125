import type { ConnectionType, Device } from '../types';
import { UpdateSignal } from '../UpdateSignal';

/**
 * A desktop or phone browser without a phone bridge: always online, no back button, and
 * no way to exit. The update signal comes from the service worker registration.
 */
export class WebDevice implements Device {
  private readonly updates = new UpdateSignal();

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
    this.updates.subscribe(handler);
  }

  notifyUpdated(): void {
    this.updates.notify();
  }

  restart(): void {
    location.reload();
  }
}
