import { Directive, ElementRef, inject } from '@angular/core';

/** What Ionic's menus call on the split pane around them when they load. */
export interface SplitPaneElement extends HTMLElement {
  isVisible?: () => Promise<boolean>;
}

/**
 * Ionic's split pane is defined by the side menus, and only on screens wide enough to show a menu beside
 * the page (SideMenus). Until then each menu that loads asks the undefined element whether it shows that
 * menu beside the page, and the element answers that it does not. Set as the element is made: a menu can
 * load before the side menus' own start-up hook has run.
 */
@Directive({ selector: 'ion-split-pane' })
export class UndefinedSplitPane {
  constructor() {
    const pane = inject<ElementRef<SplitPaneElement>>(ElementRef).nativeElement;
    if (!customElements.get('ion-split-pane')) pane.isVisible = () => Promise.resolve(false);
  }
}
