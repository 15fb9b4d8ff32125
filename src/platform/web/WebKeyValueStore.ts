/*
 * Puts the browser's synchronous string storage behind promises: an absent key reads as null, and
 * a throwing write rejects.
 */
import type { KeyValueStore, StoredKey } from '../types';

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: StoredKey): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: StoredKey, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}
