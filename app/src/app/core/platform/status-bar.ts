/*
 * Switches the phone's status bar to light content; outside the native platform the call does
 * nothing.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ignoreUnimplemented, isNativePlatform } from './native';

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Light text and icons on a dark bar. */
  async setLightContent(): Promise<void> {
    if (!isNativePlatform()) return;
    // Style.Dark names the background, not the text: it gives light text.
    await ignoreUnimplemented(() => StatusBar.setStyle({ style: Style.Dark }));
  }
}
