import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, fromEvent, map, merge } from 'rxjs';
import { isNativePlatform } from './native';

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown"; empty when the source reports none at all. */
  connectionType: string;
}

/**
 * Connection state: Capacitor's plugin on the phone; in a browser the page's
 * own online flag and events. The browser path must not go through the
 * plugin: Capacitor fetches a plugin's web implementation as a separate chunk
 * on first use, and when that first use is the connection going down the
 * fetch fails and the watcher never starts.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView;

  isBrowserOnline(): boolean {
    return this.window?.navigator.onLine ?? true;
  }

  getStatus(): Promise<NetworkStatus> {
    if (isNativePlatform()) return Network.getStatus();
    return Promise.resolve(this.browserStatus());
  }

  /** Every change of the connection, as it happens. */
  changes(): Observable<NetworkStatus> {
    if (isNativePlatform()) {
      return new Observable<NetworkStatus>((subscriber) => {
        const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status));
        return () => void handle.then((h) => h.remove());
      });
    }
    if (!this.window) return new Observable<NetworkStatus>();
    return merge(fromEvent(this.window, 'online'), fromEvent(this.window, 'offline')).pipe(map(() => this.browserStatus()));
  }

  /** As Capacitor's web implementation reports it. */
  private browserStatus(): NetworkStatus {
    const connected = this.isBrowserOnline();
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }
}
