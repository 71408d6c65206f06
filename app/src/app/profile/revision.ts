import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-revision',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Revision</h1></ion-content>`,
})
export class Revision {
  readonly examId = input<string>();
}
