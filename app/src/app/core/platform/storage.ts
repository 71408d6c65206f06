import { Injectable } from '@angular/core';

/**
 * Text values kept across restarts of the app: the web view's local storage,
 * on the phone as in a browser. Tests provide MemoryStorage instead.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStorage() })
export abstract class KeyValueStorage {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}

@Injectable()
export class BrowserStorage extends KeyValueStorage {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }
  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  remove(key: string): void {
    localStorage.removeItem(key);
  }
}

@Injectable()
export class MemoryStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
