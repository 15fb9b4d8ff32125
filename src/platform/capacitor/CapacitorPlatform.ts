import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Device as DeviceInfo } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { ConnectionType, CredentialStore, Device, KeyValueStore, Platform, StoredKey } from '../types';
import { UpdateSignal } from '../UpdateSignal';
import { WebHttp } from '../web/WebHttp';
import { WebTimers } from '../web/WebTimers';
import { WorkerListDecoder } from '../web/WorkerListDecoder';

export class PreferencesStore implements KeyValueStore {
  async get(key: StoredKey): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: StoredKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** The phone's keychain or keystore, through the secure-storage plugin. */
export class SecureCredentialStore implements CredentialStore {
  async getPassword(): Promise<string | null> {
    const value = await SecureStorage.get('Password', false);
    return typeof value === 'string' ? value : null;
  }
  async setPassword(password: string): Promise<void> {
    await SecureStorage.set('Password', password, false);
  }
}

export class CapacitorDevice implements Device {
  hasPhoneBridge(): boolean {
    return true;
  }
  async connectionType(): Promise<ConnectionType> {
    return (await Network.getStatus()).connectionType;
  }
  /** On a phone its connection type decides, not the web view. */
  browserOnline(): boolean {
    return true;
  }
  onConnectivityChange(handler: () => void): () => void {
    const listener = Network.addListener('networkStatusChange', handler);
    return () => void listener.then((l) => l.remove());
  }
  async operatingSystem(): Promise<string> {
    return (await DeviceInfo.getInfo()).operatingSystem;
  }
  async isPhone(): Promise<boolean> {
    const info = await DeviceInfo.getInfo();
    // The plugin does not tell phone from tablet; a short screen side below 600 px is a phone.
    return info.platform !== 'web' && Math.min(screen.width, screen.height) < 600;
  }
  onBackButton(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  }
  exitApp(): void {
    void App.exitApp();
  }
  restart(): void {
    location.reload();
  }
  /**
   * The system browser, without a plugin: the iOS shell hands a window.open address to the
   * system (UIApplication.open), and the Android shell, whose web view opens no second
   * window, sends the navigation to an address outside the app to the system as a view
   * intent.
   */
  openExternal(url: string): void {
    window.open(url, '_system');
  }
}

export function createCapacitorPlatform(): Platform {
  return {
    http: new WebHttp(),
    lists: new WorkerListDecoder(),
    keyValue: new PreferencesStore(),
    credentials: new SecureCredentialStore(),
    device: new CapacitorDevice(),
    updates: new UpdateSignal(),
    timers: new WebTimers(),
    files: { exportFile: (file) => import('./CapacitorFileExport').then((m) => m.shareFile(file)) },
  };
}
