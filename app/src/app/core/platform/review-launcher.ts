import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/** This app's id in the phone's app store (as in capacitor.config.ts). */
const APP_ID = 'app.quorvel.client';

/**
 * Opens this app's page in the app store so the user can rate it. On the phone the store app
 * opens through its market: address; in a browser, the store's web page in a new window.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StoreReviewLauncher() })
export abstract class ReviewLauncher {
  abstract openStorePage(): Promise<void>;
}

@Injectable()
export class StoreReviewLauncher extends ReviewLauncher {
  async openStorePage(): Promise<void> {
    if (isNativePlatform()) {
      window.open(`market://details?id=${APP_ID}`, '_system');
      return;
    }
    window.open(`https://play.google.com/store/apps/details?id=${APP_ID}`, '_blank', 'noopener');
  }
}
