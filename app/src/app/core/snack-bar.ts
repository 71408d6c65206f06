import { SnackBarKind } from './records';
import { overlayContainer } from './overlay';

/**
 * The one snack bar: a message at the bottom right, above the tab bar, in
 * the kind's colour; a new message replaces the one showing. Plain DOM in the
 * main bundle, so "Network Disconnected" needs no code from the network.
 */
export class SnackBar {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  constructor(private readonly document: Document) {}

  show(message: string, kind: SnackBarKind, duration: number): void {
    // A replaced message is not yet "gone" for those waiting: the new one is showing.
    this.remove();
    const element = this.document.createElement('div');
    element.className = `snack-bar snackbar-${kind}`;
    // Errors and warnings interrupt a screen reader; success waits its turn.
    element.setAttribute('role', kind === 'success' ? 'status' : 'alert');
    element.textContent = message;
    overlayContainer(this.document).appendChild(element);
    this.element = element;
    this.timer = setTimeout(() => this.dismiss(), duration);
  }

  dismiss(): void {
    this.remove();
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  /** Resolves once no message is showing: at once when none is, else when the one showing has gone. */
  whenFree(): Promise<void> {
    if (!this.element) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private remove(): void {
    clearTimeout(this.timer);
    this.element?.remove();
    this.element = undefined;
  }
}
