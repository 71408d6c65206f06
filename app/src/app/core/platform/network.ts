import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown"; empty when the source reports none at all. */
  connectionType: string;
}

/**
 * Connection state. Capacitor's plugin works on the phone and, in a browser,
 * follows the page's online and offline events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  isBrowserOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  getStatus(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  /** Every change of the connection, as it happens. */
  changes(): Observable<NetworkStatus> {
    return new Observable<NetworkStatus>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status));
      return () => void handle.then((h) => h.remove());
    });
  }
}
