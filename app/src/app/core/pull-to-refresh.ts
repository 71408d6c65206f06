import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, output, signal } from '@angular/core';
import { Icon } from './icon';

/** How far the indicator must come down before a release refreshes. */
export const PULL_THRESHOLD_PX = 70;
const PULL_MAX_PX = 110;
/** The indicator moves at half the finger's speed, as if pulled against a spring. */
const PULL_RESISTANCE = 0.5;

/**
 * A scrolling area with pull-to-refresh: a downward pull that starts at the
 * top brings a round indicator down, and a release past the threshold asks
 * for a refresh. Plain touch handling, so a screen that has it loads no
 * gesture library.
 */
@Component({
  selector: 'app-pull-to-refresh',
  imports: [Icon],
  template: `
    <div class="pull-track" aria-hidden="true">
      <app-icon class="pull-indicator" name="refresh" [class.ready]="ready()" [class.refreshing]="refreshing()" [style.transform]="indicatorTransform()" />
    </div>
    <ng-content />
  `,
  styles: `
    :host { display: block; overflow-y: auto; overscroll-behavior-y: contain; -webkit-overflow-scrolling: touch; }
    /* Sticks to the top of the scrolling area and takes no room. */
    .pull-track { position: sticky; top: 0; height: 0; z-index: 2; display: flex; justify-content: center; pointer-events: none; }
    .pull-indicator {
      box-sizing: content-box; margin-top: -48px; padding: 8px; width: 24px; height: 24px; font-size: 24px;
      border-radius: 50%; background: #ffffff; color: #1565c0; box-shadow: 0 1px 6px rgba(0, 0, 0, 0.3);
    }
    .pull-indicator.ready { color: #ffffff; background: #1565c0; }
    .pull-indicator.refreshing { animation: pull-spin 0.8s linear infinite; }
    @keyframes pull-spin { to { rotate: 360deg; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefresh {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly refresh = output<void>();

  /** How far the indicator has come down, in pixels. */
  protected readonly pulled = signal(0);
  protected readonly refreshing = signal(false);
  protected readonly ready = computed(() => this.pulled() >= PULL_THRESHOLD_PX);
  protected readonly indicatorTransform = computed(() => `translateY(${this.pulled()}px) rotate(${this.pulled() * 3}deg)`);

  private startY: number | undefined;
  private readonly follow = (event: TouchEvent) => this.move(event);

  constructor() {
    // Added by hand: a template's listener would check the whole screen on every touch of every scroll.
    this.host.addEventListener('touchstart', (event) => this.start(event), { passive: true });
    this.host.addEventListener('touchend', () => this.end(), { passive: true });
    this.host.addEventListener('touchcancel', () => this.cancel(), { passive: true });
  }

  private start(event: TouchEvent): void {
    // Only a pull from the very top, with one finger, is a refresh; anything else scrolls.
    this.startY = this.host.scrollTop <= 0 && event.touches.length === 1 && !this.refreshing() ? event.touches[0].clientY : undefined;
    // A listener that may hold the page still makes the browser wait for this page's script before it scrolls:
    // it is there only while a pull may happen, so a scroll started further down never waits.
    if (this.startY === undefined) this.host.removeEventListener('touchmove', this.follow);
    else this.host.addEventListener('touchmove', this.follow, { passive: false });
  }

  private move(event: TouchEvent): void {
    if (this.startY === undefined) return;
    const distance = (event.touches[0]?.clientY ?? this.startY) - this.startY;
    if (distance <= 0) {
      this.pulled.set(0);
      return;
    }
    this.pulled.set(Math.min(distance * PULL_RESISTANCE, PULL_MAX_PX));
    // The page itself must not move while the indicator follows the finger.
    if (event.cancelable) event.preventDefault();
  }

  private end(): void {
    if (this.startY === undefined) return;
    this.stopFollowing();
    if (!this.ready()) {
      this.pulled.set(0);
      return;
    }
    // It keeps turning: the screens that use it reload the page.
    this.pulled.set(PULL_THRESHOLD_PX);
    this.refreshing.set(true);
    this.refresh.emit();
  }

  private cancel(): void {
    this.stopFollowing();
    if (!this.refreshing()) this.pulled.set(0);
  }

  private stopFollowing(): void {
    this.startY = undefined;
    this.host.removeEventListener('touchmove', this.follow);
  }
}
