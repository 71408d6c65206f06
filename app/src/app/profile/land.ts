import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Header } from '../shell/header';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-land',
  imports: [Header, IonContent],
  template: `<app-header /><ion-content class="ion-padding"><h1>Profile</h1></ion-content>`,
})
export class Land {}
