import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICON_BOX, ICON_PATHS, IconName } from './icon-paths';

/**
 * An icon of the first screen, drawn inline with the outline the icon font
 * has for it. Text set in the icon font would fetch that font (128 KB) while
 * the first screen is drawn, and its arrival would lay out every text again;
 * screens opened later keep the font's ligatures. The host keeps the
 * `material-icons` class, so it has the same 1em box and size rules.
 */
@Component({
  selector: 'app-icon',
  template: `<svg [attr.viewBox]="viewBox" focusable="false"><path [attr.d]="path()" /></svg>`,
  // The host takes its text's face, not the icon font's: that font is not loaded for an outline, and each size
  // an icon was drawn at set up a fallback face of the system for it (a font look-up of a slow phone's own).
  styles: `:host.material-icons { font-family: inherit; } svg { display: block; width: 100%; height: 100%; fill: currentColor; }`,
  host: { class: 'material-icons', 'aria-hidden': 'true', '[attr.data-icon]': 'name()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  readonly name = input.required<IconName>();

  protected readonly viewBox = `0 0 ${ICON_BOX} ${ICON_BOX}`;
  protected readonly path = computed(() => ICON_PATHS[this.name()]);
}
