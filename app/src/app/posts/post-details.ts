import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Header } from '../shell/header';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-post-details',
  imports: [Header, IonContent],
  template: `<app-header /><ion-content class="ion-padding"><h1>Post</h1></ion-content>`,
})
export class PostDetails {
  readonly postId = input<string>();
}
