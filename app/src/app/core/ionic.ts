import { initialize } from '@ionic/core/components';

/*
 * The Ionic components and services the app uses, all imported from here, one by one from their own
 * subpaths (the package root would bring every component). This module sets Ionic up before any of
 * them is drawn: its mode and config, and the class that tells its styles that its custom-elements build
 * is in use. The first screen uses none of them, so none of Ionic's code loads with it: it comes with the
 * first screen that does, or with the side menus when one is first needed.
 */
document.documentElement.classList.add('ion-ce');
initialize({ animated: false });

export { IonContent } from '@ionic/angular/ion-content';
export { IonMenu } from '@ionic/angular/ion-menu';
export { MenuController } from '@ionic/angular/menu-controller';
export { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
