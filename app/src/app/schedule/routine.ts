import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-routine',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Routine</h1></ion-content>`,
})
export class Routine {}
