import type { ListDecoder } from '../fleetservice/listReply';
import type { UpdateSignal } from './UpdateSignal';

// What the app needs from the world outside it. Each interface has a web implementation,
// a Capacitor implementation where the phone offers more, and a test double.

export interface HttpResponse {
  status: number;
  body: string;
}

/** Posts form fields. Resolves with any status; rejects when no answer comes within the timeout. */
export interface Http {
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse>;
}

/** The keys kept in plain storage across runs. The password never goes here. */
export type StoredKey = 'login' | 'Username' | 'Logout';

export interface KeyValueStore {
  get(key: StoredKey): Promise<string | null>;
  set(key: StoredKey, value: string): Promise<void>;
}

/** The protected store for the remembered password. */
export interface CredentialStore {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}

/** Connection types as the phone reports them. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | string;

export interface Device {
  /** True when a phone bridge is present (a real phone, or the emulated one). */
  hasPhoneBridge(): boolean;
  connectionType(): Promise<ConnectionType>;
  /**
   * Whether the browser under the app has a network (`navigator.onLine`): what decides
   * without a phone bridge. A phone's connection type decides on a phone.
   */
  browserOnline(): boolean;
  /** Subscribes to changes of connectivity (the browser's online and offline events, the phone's network status); returns the unsubscribe. */
  onConnectivityChange(handler: () => void): () => void;
  /** Operating system: 'android', 'ios', 'web' or another name. */
  operatingSystem(): Promise<string>;
  /** True on a phone, false on a tablet or desktop. */
  isPhone(): Promise<boolean>;
  /** Subscribes to the hardware back button; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  /** Restarts the app from its start screen. */
  restart(): void;
  /**
   * Opens an http(s) address outside the app, with no way back into it: a new browsing
   * context without opener on the web, the system browser on a phone.
   */
  openExternal(url: string): void;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  once(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

/** A file the app made for the operator to keep or pass on. */
export interface ExportedFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its media type, such as "application/gpx+xml". */
  type: string;
  text: string;
}

/** Hands a file to the operator: a download on the web, the share sheet on a phone. */
export interface FileExport {
  /** Settles once the file was handed over; rejects when it could not be. */
  exportFile(file: ExportedFile): Promise<void>;
}

export interface Platform {
  http: Http;
  /** Reads list replies; the web's reads large ones in a worker. Inline when absent. */
  lists?: ListDecoder;
  /** The signal that newer app files were installed (raised by the service worker or the emulated phone). */
  updates: UpdateSignal;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  device: Device;
  timers: Timers;
  /** Where exported files go; without it, a download in the page. */
  files?: FileExport;
}
