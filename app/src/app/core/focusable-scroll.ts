import { Directive, afterNextRender, inject } from '@angular/core';
import { IonContent } from './ionic';

/**
 * Lets keyboard users reach and scroll a screen whose content holds nothing
 * focusable (a list of cards): the content's scrolling element takes focus.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll {
  private readonly content = inject(IonContent);

  constructor() {
    afterNextRender(() => {
      void this.content.getScrollElement().then((element) => (element.tabIndex = 0));
    });
  }
}
