import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { ignoreUnimplemented, isNativePlatform } from './native';

export type BackHandler = (processNextHandler: () => void) => void;

/**
 * The phone's hardware back button. Handlers with a higher priority run
 * first; a browser has no such button, so nothing ever fires there.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);

  subscribeWithPriority(priority: number, handler: BackHandler): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  async exitApp(): Promise<void> {
    if (!isNativePlatform()) return;
    await ignoreUnimplemented(() => App.exitApp());
  }
}
