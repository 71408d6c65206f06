import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { QuestionRecord } from './exam.records';
import { QuestionList } from './question-list';

const paper = (count: number): QuestionRecord[] =>
  Array.from({ length: count }, (_, index) => ({ _id: `q${index + 1}`, sl: index + 1, question: `<p>Question ${index + 1}</p>`, opA: 'a', opB: 'b', opC: 'c', opD: 'd' }));

const built = (fixture: ComponentFixture<QuestionList>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-exam-question')].map((item) => Number(item.getAttribute('data-index')));

afterEach(() => vi.useRealTimers());

describe('QuestionList', () => {
  it('builds the questions of the first screen first and those beyond it once that frame is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(QuestionList);
    fixture.componentRef.setInput('questions', paper(20));
    fixture.detectChanges();
    // A 740 px view over questions taken as 230 px tall until measured.
    expect(built(fixture)).toEqual([0, 1, 2, 3]);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    fixture.detectChanges();
    expect(built(fixture)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
