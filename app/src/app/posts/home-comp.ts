import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Header } from '../shell/header';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-home-comp',
  imports: [Header, IonContent],
  template: `<app-header /><ion-content class="ion-padding"><h1>Posts</h1></ion-content>`,
})
export class HomeComp {
  readonly cat = input<string>();
}
