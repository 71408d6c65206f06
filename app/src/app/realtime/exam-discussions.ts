import { Component, input } from '@angular/core';

// Discussion panel to be filled in.
@Component({
  selector: 'app-exam-discussions',
  template: `<div class="diss-title">Exam Discussion</div>`,
  styles: `.diss-title { color: #fff; padding: 16px; }`,
})
export class ExamDiscussions {
  readonly examId = input<string>();
}
