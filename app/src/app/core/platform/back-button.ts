import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { ignoreUnimplemented, isNativePlatform } from './native';

export type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

/** The event that asks every part of the page that handles the back button to register (Ionic's menus and overlays do). */
const BACK_REQUEST_EVENT = 'ionBackButton';
type BackRequest = CustomEvent<{ register: (priority: number, handler: BackHandler) => void }>;

/**
 * The phone's hardware back button. Each press asks for handlers by the
 * event Ionic's components listen to, then runs the one of the highest
 * priority, which may pass the press on to the next. A browser has no such
 * button, so nothing ever fires there.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly document = inject(DOCUMENT);
  private pressing = false;

  constructor() {
    // The phone's shell fires "backbutton" on the document, which becomes one request per press.
    if (!isNativePlatform()) return;
    const press = () => void this.press();
    this.document.addEventListener('backbutton', press);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('backbutton', press));
  }

  subscribeWithPriority(priority: number, handler: BackHandler): () => void {
    const listener = (event: Event) => (event as BackRequest).detail.register(priority, handler);
    this.document.addEventListener(BACK_REQUEST_EVENT, listener);
    return () => this.document.removeEventListener(BACK_REQUEST_EVENT, listener);
  }

  async exitApp(): Promise<void> {
    if (!isNativePlatform()) return;
    await ignoreUnimplemented(() => App.exitApp());
  }

  private async press(): Promise<void> {
    // A press while the last one is still being handled is dropped.
    if (this.pressing) return;
    const handlers: { priority: number; handler: BackHandler }[] = [];
    const register = (priority: number, handler: BackHandler) => handlers.push({ priority, handler });
    this.document.dispatchEvent(new CustomEvent(BACK_REQUEST_EVENT, { detail: { register } }));
    // Highest priority first; of equal ones, the last registered.
    const inTurn = handlers.reverse().sort((a, b) => b.priority - a.priority);
    const runFrom = async (index: number): Promise<void> => {
      await inTurn[index]?.handler(() => void runFrom(index + 1));
    };
    this.pressing = true;
    try {
      await runFrom(0);
    } finally {
      this.pressing = false;
    }
  }
}
