import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-home-comp',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Posts</h1></ion-content>`,
})
export class HomeComp {
  readonly cat = input<string>();
}
