/*
 * Tests the leaderboard dialog as drawn in the DOM, with the fake HTTP backend answering its page
 * requests. Each test opens the dialog, answers the request its constructor has already sent,
 * waits for the fixture to settle and then reads the table. Covered are the loading and failure
 * states, the table's accessible structure, the drawing of only nearby rows, and the fetching of
 * further pages on scrolling.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DIALOG_DATA, DialogRef } from '../core/dialog';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { LeaderBoard, LeaderBoardData } from './leader-board';
import { RankedLeader } from './leader-order';

/**
 * Three places in a row share the same marks: places 3 to 5 all have 99, and place 180 has 100 -
 * 60 = 40. Only candidate 2 shares the paper, so the own row of candidate 180 has an empty preview
 * cell.
 */
const ranked = (i: number): RankedLeader => ({ userId: `u${i}`, name: `Candidate ${i}`, marks: 100 - Math.floor(i / 3), showMyPaper: i === 2, examId: 'e1', position: i });
/**
 * Both ends are included: page(101, 200) gives 200 - 101 + 1 = 100 rows.
 */
const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => ranked(from + k));

async function open() {
  const data: LeaderBoardData = { examId: 'e1', exam: { _id: 'e1' } as LeaderBoardData['exam'], userId: 'u180', questions: [] };
  TestBed.configureTestingModule({
    providers: [...baseTestProviders(), testEndpointConfig(), { provide: DIALOG_DATA, useValue: data }, { provide: DialogRef, useValue: { close: vi.fn() } }],
  });
  const fixture = TestBed.createComponent(LeaderBoard);
  // The component is OnPush and keeps its state in signals; with automatic detection the tests
  // need only wait for whenStable after a reply or a click.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, http: TestBed.inject(HttpTestingController) };
}

describe('LeaderBoard', () => {
  it('shows the loading animation until the first page arrives, then the own row and rows inside a named table', async () => {
    const { fixture, element, http } = await open();
    expect(element.querySelector('img[alt="Loading"]')).not.toBeNull();
    // Place 180 is outside the first 100 rows, so the own row can only come from the reply's
    // `own`.
    http.expectOne(testApiUrl('exams/e1/leaders')).flush({ leaders: page(1, 100), total: 250, own: ranked(180) });
    await fixture.whenStable();

    const table = element.querySelector('[role="table"]')!;
    expect(table.getAttribute('aria-label')).toBe('Leaderboard');
    // The 250 rows of the whole board and the header row, although just 100 are loaded and fewer
    // drawn.
    expect(table.getAttribute('aria-rowcount')).toBe('251');
    expect(Array.from(table.querySelectorAll('[role="columnheader"]')).map((cell) => cell.textContent)).toEqual(['#', 'Name', 'Marks', 'Preview']);
    const own = table.querySelector('[aria-label="Your position"]')!;
    expect(Array.from(own.querySelectorAll('[role="cell"]')).map((cell) => cell.textContent)).toEqual(['180', 'Candidate 180', '40', '']);
    // The scrolling viewport puts elements of its own around the rows; the roles must still nest
    // as row, rowgroup, table for assistive technology.
    for (const row of Array.from(table.querySelectorAll('.rows [role="row"]'))) {
      expect(row.closest('[role="rowgroup"]')?.closest('[role="table"]')).toBe(table);
    }
    expect(element.querySelector('img[alt="Loading"]')).toBeNull();
    http.verify();
  });

  // The 503 row keeps the server's own words. That differs from requestFailure in the exam
  // service, which counts 503 as offline.
  it.each<[string, object | string, { status: number; statusText: string }, string]>([
    ['no answer', '', { status: 0, statusText: 'Unknown Error' }, 'Could not load the leaderboard. Please check your internet connection.'],
    ['the server busy', { message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Service Unavailable' }, 'Could not load the leaderboard. The exam service is busy. Please try again.'],
  ])('says what went wrong with the first page (%s) in place of loading forever, and asks again on "Retry"', async (_case, body, status, text) => {
    const { fixture, element, http } = await open();
    http.expectOne(testApiUrl('exams/e1/leaders')).flush(body, status);
    await fixture.whenStable();
    expect(element.querySelector('[role=alert] .text')?.textContent?.trim()).toBe(text);
    expect(element.querySelector('img.page-loader')).toBeNull();

    // Retry clears the message and fetches from row 0 again. That works only because the error
    // handler has reset `fetching`; otherwise fetch would return early and no second request would
    // be found.
    element.querySelector<HTMLButtonElement>('[role=alert] button')!.click();
    await fixture.whenStable();
    expect(element.querySelector('[role=alert]')).toBeNull();
    expect(element.querySelector('img.page-loader')).not.toBeNull();
    http.expectOne(testApiUrl('exams/e1/leaders')).flush({ leaders: page(1, 3), total: 3 });
    await fixture.whenStable();
    expect(element.querySelector('img.page-loader')).toBeNull();
    expect(element.textContent).toContain('Candidate 3');
  });

  it('draws only the rows near the screen, not the whole page', async () => {
    const { fixture, element, http } = await open();
    http.expectOne(testApiUrl('exams/e1/leaders')).flush({ leaders: page(1, 100), total: 100 });
    await fixture.whenStable();
    const drawn = element.querySelectorAll('.rows [role="row"]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('asks for the next page once the viewer scrolls near the end of the rows loaded, and adds it after them', async () => {
    const { fixture, element, http } = await open();
    http.expectOne(testApiUrl('exams/e1/leaders')).flush({ leaders: page(1, 100), total: 250, own: ranked(180) });
    await fixture.whenStable();
    const viewport = element.querySelector('.rows') as HTMLElement;
    // Rows are 36 pixels high, matching LEADER_ROW_HEIGHT, so row 80 is at 2,880 pixels. The
    // viewport handles scroll events on an animation frame, so one frame must pass before waiting
    // for the drawing.
    const scrollTo = async (row: number) => {
      viewport.scrollTop = row * 36;
      viewport.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await fixture.whenStable();
    };
    // The next page is asked for once the rendered end plus 30 reaches the 100 rows loaded. Around
    // row 20 it falls short; at row 80 it is passed.
    await scrollTo(20);
    http.expectNone(testApiUrl('exams/e1/leaders?skip=100'));
    await scrollTo(80);
    // `skip` is the number of rows already loaded. This reply has no `own`, and the row from the
    // first page is kept.
    http.expectOne(testApiUrl('exams/e1/leaders?skip=100')).flush({ leaders: page(101, 200), total: 250 });
    await scrollTo(190);
    // aria-rowindex counts the header as row 1, so a row's place is one less.
    const positions = Array.from(element.querySelectorAll('.rows [role="row"]')).map((row) => Number(row.getAttribute('aria-rowindex')) - 1);
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.every((position) => position > 150 && position <= 200)).toBe(true);
    // With 200 of 250 rows loaded and the view near row 190, a third page is due.
    http.expectOne(testApiUrl('exams/e1/leaders?skip=200'));
  });
});
