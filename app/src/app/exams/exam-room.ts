import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Screen to be filled in; the route already leads here.
@Component({
  selector: 'app-exam-room',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Exam Room</h1></ion-content>`,
})
export class ExamRoom {
  readonly examId = input<string>();
}
