/*
 * Checks that Revision shows the exam named by its input from the stored profile summary, and that
 * its button works even when no exam is found. The open helper stores the summary, replaces router
 * navigation with a spy, and sets examId as the router would. Changing the input on the same
 * fixture stands for a new address reached without a new screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { KeyValueStorage } from '../core/platform/storage';
import { Header } from '../shell/header';
import { baseTestProviders } from '../../testing/providers';
import { Revision } from './revision';

const SUMMARY = {
  name: 'Demo',
  email: 'demo@quorvel.app',
  statistics: { success: 1, rating: 1 },
  randTenExams: [
    { examId: 'exam-a', topics: 'First Topics', marks: 5.5, submitTime: '2026-05-01T21:20:00+06:00' },
    { examId: 'exam-b', topics: 'Second Topics', marks: 6, submitTime: '2026-05-02T21:20:00+06:00' },
  ],
};

/**
 * Passing null stores nothing, while leaving the argument out stores SUMMARY; undefined would also
 * take the default.
 */
async function open(examId: string, stored: string | null = JSON.stringify(SUMMARY)) {
  TestBed.configureTestingModule({ providers: baseTestProviders() });
  TestBed.overrideComponent(Revision, { remove: { imports: [Header] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  if (stored !== null) TestBed.inject(KeyValueStorage).set('profileSummary', stored);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Revision);
  // Set before the first whenStable, so the first render already has the id.
  fixture.componentRef.setInput('examId', examId);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, navigate };
}

describe('Revision', () => {
  it('shows the stored exam and follows a new address without a new screen', async () => {
    const { fixture, el } = await open('exam-a');
    expect(el.textContent).toContain('First Topics');
    expect(el.textContent).toContain('5.5');
    fixture.componentRef.setInput('examId', 'exam-b');
    await fixture.whenStable();
    expect(el.textContent).toContain('Second Topics');
    expect(el.textContent).not.toContain('First Topics');
  });

  it.each([
    ['an exam not among the stored ten', 'exam-z', JSON.stringify(SUMMARY)],
    ['no stored summary', 'exam-a', null],
    ['a stored summary that is not JSON', 'exam-a', '{oops'],
  ])('with %s shows only the heading and the button, which still opens the exam', async (_, examId, stored) => {
    const { el, navigate } = await open(examId, stored);
    // This label is rendered only inside the block for a found exam, so its absence shows that the
    // lookup gave nothing.
    expect(el.textContent).not.toContain('Topics:');
    expect(el.textContent).toContain('Exam to Revise');
    [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('Revise Now'))!.click();
    // The address is built from the input, not from a found exam, which is why it is right in all
    // three rows.
    expect(navigate).toHaveBeenCalledWith(`/exam/${examId}`);
  });
});
