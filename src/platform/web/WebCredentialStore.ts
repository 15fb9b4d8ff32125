/*
 * Keeps one password in IndexedDB, encrypted before it is written and decrypted on each read.
 * Saving and loading use the same stored key, made on first need, and share one database
 * connection. Key and password sit in a single object store under fixed ids, so a new password
 * replaces the old one.
 */
import type { CredentialStore } from '../types';

const DB_NAME = 'orvane-credentials';
const STORE = 'secrets';
const KEY_ID = 'key';
const PASSWORD_ID = 'Password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The remembered password, sealed with AES-GCM under a key that cannot be exported.
 * The key and the sealed password both live in IndexedDB; neither is readable as text.
 */
export class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async getPassword(): Promise<string | null> {
    const sealed = (await this.read(PASSWORD_ID)) as Sealed | undefined;
    if (!sealed) return null;
    // Failing to get the key or to decrypt counts as no remembered password; a failing read of the
    // sealed record above still rejects.
    try {
      const key = await this.key();
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async setPassword(password: string): Promise<void> {
    const key = await this.key();
    // GCM must not reuse an IV under the same key, so each save draws 12 new random bytes and
    // stores them for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    await this.write(PASSWORD_ID, { iv, data } satisfies Sealed);
  }

  private async key(): Promise<CryptoKey> {
    const existing = (await this.read(KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.write(KEY_ID, key);
    return key;
  }

  private open(): Promise<IDBDatabase> {
    // Keeping the promise rather than the database lets calls made during opening share one
    // request.
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async read(id: string): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(id);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  private async write(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, id);
      // Resolves on the transaction's completion, not the put's success, which could still be
      // rolled back.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}
