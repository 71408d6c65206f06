import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Header } from '../shell/header';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-revision',
  imports: [Header, IonContent],
  template: `<app-header /><ion-content class="ion-padding"><h1>Revision</h1></ion-content>`,
})
export class Revision {
  readonly examId = input<string>();
}
