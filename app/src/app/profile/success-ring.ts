/*
 * Turns one success rate into an SVG ring with its label. The raw input is brought to a whole
 * percentage from 0 to 100 once, in `percent`, and the colour, the arc length and the text follow
 * from that signal, so they cannot disagree.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { bandOf, ringPercent } from './statistics';

/**
 * Half of the 5 px stroke lies outside the radius, and 32.5 + 2.5 = 35 just reaches the edge of
 * the 70 px box.
 */
const RADIUS = 32.5;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A subject's rate as a ring of 70 px, filled clockwise from twelve o'clock in the colour of its band. */
@Component({
  selector: 'app-success-ring',
  template: `
    <svg viewBox="0 0 70 70" width="70" height="70" role="img" [attr.aria-label]="percent() + '%'">
      <circle cx="35" cy="35" r="30" fill="#fff" />
      <circle cx="35" cy="35" [attr.r]="radius" fill="none" stroke="#e1e1e1" stroke-width="5" />
      @if (percent() > 0) {
        <circle class="arc" cx="35" cy="35" [attr.r]="radius" fill="none" stroke-width="5" [attr.stroke]="color()" [attr.stroke-dasharray]="dash()" transform="rotate(-90 35 35)" />
      }
      <text x="35" y="35" text-anchor="middle" dominant-baseline="central" [attr.fill]="color()">{{ percent() }}%</text>
    </svg>
  `,
  styles: `
    :host { display: inline-block; width: 70px; height: 70px; }
    text { font-size: 18px; font-weight: 700; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessRing {
  readonly success = input<number | undefined>();

  protected readonly radius = RADIUS;
  protected readonly percent = computed(() => ringPercent(this.success()));
  protected readonly color = computed(() => bandOf(this.percent()).color);
  /**
   * One dash as long as the filled part, then a gap of a full turn so that no second dash appears.
   * At 25% this is about 51.05 of 204.2.
   */
  protected readonly dash = computed(() => `${(this.percent() / 100) * CIRCUMFERENCE} ${CIRCUMFERENCE}`);
}
