/*
 * Keeps string pairs in a Web Storage area, localStorage unless the constructor is given another;
 * a synchronous storage error, such as an exceeded quota, reaches the caller as a rejected
 * promise.
 */
import { KeyValueStore } from '../ports';

export class WebKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  override async keys(): Promise<string[]> {
    // key(i) is typed as possibly null, so the filter narrows the list to strings.
    return Array.from({ length: this.storage.length }, (_, i) => this.storage.key(i)).filter(
      (k): k is string => k !== null,
    );
  }
  override async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  override async clear(): Promise<void> {
    this.storage.clear();
  }
}
