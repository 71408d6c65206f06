/*
 * Hides the native splash screen when the app runs on a phone; in a browser it returns before
 * reaching the plugin.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { ignoreUnimplemented, isNativePlatform } from './native';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (!isNativePlatform()) return;
    await ignoreUnimplemented(() => SplashScreen.hide());
  }
}
