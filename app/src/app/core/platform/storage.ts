import { Injectable } from '@angular/core';

/**
 * Text values kept across restarts of the app: the web view's local storage,
 * on the phone as in a browser. Tests provide a storage in memory instead.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStorage() })
export abstract class KeyValueStorage {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;

  /**
   * The value stored as JSON under the key, as `read` takes it; nothing when
   * none is stored, the text is not JSON, or `read` refuses it (answers nothing).
   */
  readJson<T>(key: string, read: (value: unknown) => T | undefined): T | undefined {
    const text = this.get(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return read(value);
  }

  writeJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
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
