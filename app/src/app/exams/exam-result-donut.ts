/*
 * Draws an attempt's result as an SVG ring with a legend. The counts go to donutArcs, whose dash
 * patterns size the green and red arcs over a full grey ring, so whatever they leave uncovered
 * stays grey and stands for the unanswered questions. The legend prints the same counts unscaled.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { donutArcs } from './donut-arcs';

/** Right, wrong and unanswered questions as a ring of 100 units, with the marks in the middle. */
@Component({
  selector: 'app-exam-result-donut',
  template: `
    <figure class="donut">
      <svg viewBox="0 0 42 42" class="ring" role="img" [attr.aria-label]="marks() + ' marks'">
        <circle cx="21" cy="21" [attr.r]="radius" fill="#fff" />
        <circle class="ring-grey" cx="21" cy="21" [attr.r]="radius" fill="transparent" stroke="#d2d3d4" stroke-width="3" />
        <circle class="arc-green" cx="21" cy="21" [attr.r]="radius" fill="transparent" stroke="#4dd84a" stroke-width="3" [attr.stroke-dasharray]="arcs().green" stroke-dashoffset="25" />
        <circle class="arc-red" cx="21" cy="21" [attr.r]="radius" fill="transparent" stroke="#d84a4a" stroke-width="3" [attr.stroke-dasharray]="arcs().red" stroke-dashoffset="25" />
        <text x="50%" y="50%" class="marks" text-anchor="middle">{{ marks() }}</text>
        <text x="50%" y="50%" class="marks-label" text-anchor="middle" dy="5">MARKS</text>
      </svg>
      <figcaption class="legend">
        <span><i class="dot" style="background:#4dd84a"></i>Correct ({{ segOne() }})</span>
        <span><i class="dot" style="background:#d84a4a"></i>Wrong ({{ segTwo() }})</span>
        <span><i class="dot" style="background:#cacaca"></i>Not Ansd ({{ segZero() }})</span>
      </figcaption>
    </figure>
  `,
  styles: `
    .donut { display: flex; align-items: center; gap: 16px; margin: 8px 12px; }
    .ring { width: 160px; height: 160px; flex: none; }
    .marks { font-size: 8px; font-weight: 700; }
    .marks-label { font-size: 3px; fill: #666; }
    .legend { display: flex; flex-direction: column; gap: 6px; }
    .dot { display: inline-block; width: 10px; height: 10px; border-radius: 50%; margin-right: 6px; }
    @media (max-width: 767px) { .donut { flex-direction: column; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamResultDonut {
  /**
   * The three counts and the marks have no default, so the legend and the middle of the ring show
   * no number until the parent supplies one.
   */
  readonly segOne = input<number>();
  readonly segTwo = input<number>();
  readonly segZero = input<number>();
  /**
   * Used for scaling the arcs and not shown anywhere; a change of it redraws the ring but leaves
   * the legend as it is.
   */
  readonly total = input<number>(0);
  readonly marks = input<number>();

  /**
   * This is 100 / (2 × π), which makes the circumference 100, so a dash of 25 covers a quarter of
   * the ring. The dash offset of 25 in the template likewise moves the start a quarter turn back,
   * from three o'clock to the top.
   */
  protected readonly radius = 15.91549430918954;
  protected readonly arcs = computed(() => donutArcs(this.segOne(), this.segTwo(), this.total()));
}
