/*
 * Drives the exam screen through its rendered page while the cases answer its HTTP requests by
 * hand. Each case begins with setUp, which creates the screen, lets it send its exam and notice
 * requests and hands back the notice request to be answered. Cases then answer exam pages and read
 * the cards, the recorded snack bar messages and the dialog from the DOM. Cards past the first row
 * appear only after later frames, so a case that needs them, or the button below them, waits with
 * allDrawn first. After each case no request may be left open.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { dhaka } from '../../testing/phone-zone';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { ExamRecord, NoticeRecord } from './exam.records';
import { AppNoticeModal } from './app-notice-modal';
import { FirstExamPage } from './first-exam-page';
import { Live } from './live';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { testExam } from '../../testing/exams';

/**
 * The request is matched by its whole address as text, so the order of the parameters, the encoded
 * query and the literal null all count.
 */
const examsUrl = (skip: number) =>
  testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=${skip}`);
const noticeUrl = testApiUrl(`notices?query=${encodeURIComponent('{"notice.isActive":true}')}&agg=null`);

const exam = (id: string, date: string) => testExam(id, date);
/**
 * Seven records are one page of the screen's size. They share a date, so the whole page lands in
 * one section, and their ids (a0 to a6 for prefix a) reappear in the card topics.
 */
const page = (prefix: string, date: string) => Array.from({ length: 7 }, (_, i) => exam(`${prefix}${i}`, date));

async function setUp() {
  // Only Date is faked. The held-back cards depend on frames and on setTimeout, which have to run
  // for real or they would never appear.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(dhaka('2026-05-02T10:00:00'));
  TestBed.configureTestingModule({
    imports: [Live],
    providers: [
      ...baseTestProviders(),
      testEndpointConfig(),
    ],
  });
  // The category column is a deferred block, resolved only by compiling.
  await TestBed.compileComponents();
  // Messages are recorded instead of shown, so the cases can check their text, kind and duration.
  const snack = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(Live);
  // The first change detection runs ngOnInit, which sends both requests; before it there would be
  // no notice request to expect below.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Expecting the notice request here also takes it out of the open ones, so a later expectNone
  // speaks only of requests sent since.
  return { fixture, http, snack, notice: http.expectOne(noticeUrl) };
}

const root = (fixture: ComponentFixture<Live>) => fixture.nativeElement as HTMLElement;
/**
 * Reads the topics in document order within one section, so a comparison with an array checks the
 * display order and not just which cards are there.
 */
const cardTopics = (fixture: ComponentFixture<Live>, section: 'upcoming' | 'older') =>
  Array.from(root(fixture).querySelectorAll(`section[aria-labelledby="${section}-heading"] .qvl-topics`), (el) => el.textContent?.trim());
const pressMore = (fixture: ComponentFixture<Live>) => {
  // Throws when the button is not on screen yet, which is why cases with exams wait for allDrawn
  // before the first press.
  moreButton(fixture)!.click();
  fixture.detectChanges();
};
const moreButton = (fixture: ComponentFixture<Live>) =>
  Array.from(root(fixture).querySelectorAll('button')).find((b) => b.textContent?.includes('Get More Exams'));
/**
 * flush delivers the reply synchronously, but the page shows it only after the change detection
 * that follows.
 */
const answer = (fixture: ComponentFixture<Live>, request: TestRequest, body: ExamRecord[]) => {
  request.flush(body);
  fixture.detectChanges();
};
/** The cards past the first row, and what lies below them, come once the first cards are drawn. */
const allDrawn = (fixture: ComponentFixture<Live>) =>
  vi.waitFor(() => {
    // Each try has to render again: the signal that releases the remaining cards is set in a
    // callback after painting, between two tries.
    fixture.detectChanges();
    expect(moreButton(fixture)).toBeDefined();
  });

afterEach(() => {
  // Fails the case if it left a request open, so a request sent without being expected does not go
  // unnoticed.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
  // Dialogs sit in the document, outside the fixture's element. One left behind would be found by
  // the next case's search of the whole document.
  document.querySelectorAll('.app-overlay').forEach((el) => el.remove());
});

describe('Live', () => {
  it('shows the loading animation until the first page arrives, then the sections in display order', async () => {
    const { fixture, http, notice } = await setUp();
    notice.flush([]);
    expect(root(fixture).querySelector('img.page-loader')).not.toBeNull();
    answer(fixture, http.expectOne(examsUrl(0)), [exam('t', '2026-05-03'), exam('y', '2026-05-01'), exam('n', '2026-05-02'), exam('w', '2026-04-25')]);
    expect(root(fixture).querySelector('img.page-loader')).toBeNull();
    await allDrawn(fixture);
    // It is 10:00 on 2 May: n, dated that midnight, is 10 hours back and counts as 0 days, so it
    // is upcoming. y is 34 hours back, which gives -1 and makes it older.
    expect(cardTopics(fixture, 'upcoming')).toEqual(['Topic n..', 'Topic t..']);
    expect(cardTopics(fixture, 'older')).toEqual(['Topic y..', 'Topic w..']);
  });

  it('builds the first row of cards first, then the rest and what lies below them once those are drawn', async () => {
    // Mocked before the screen exists, because the shown cards are computed from innerWidth, which
    // is no signal: changing it later would not by itself cause a new computation.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    const { fixture, http, notice } = await setUp();
    const settled = vi.spyOn(TestBed.inject(FirstExamPage), 'drawn');
    notice.flush([]);
    answer(fixture, http.expectOne(examsUrl(0)), [...page('u', '2026-05-03'), exam('o', '2026-04-20')]);
    // A 360 px screen holds two cards a row.
    expect(cardTopics(fixture, 'upcoming')).toEqual(['Topic u0..', 'Topic u1..']);
    expect(root(fixture).textContent).not.toContain('Last Month');
    expect(moreButton(fixture)).toBeUndefined();
    // With no notice to show, the app settles as soon as the first row is drawn.
    expect(settled).not.toHaveBeenCalled();
    await allDrawn(fixture);
    expect(settled).toHaveBeenCalled();
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(7);
    expect(cardTopics(fixture, 'older')).toEqual(['Topic o..']);
    // Puts the real width back, so that the cases after this one are not laid out for a 360 px
    // screen.
    width.mockRestore();
  });

  it('on an empty first page shows both empty texts and "No More Exams", then only asks to contact the admin', async () => {
    const { fixture, http, snack, notice } = await setUp();
    notice.flush([]);
    answer(fixture, http.expectOne(examsUrl(0)), []);
    expect(root(fixture).textContent).toContain('No Upcoming Exams');
    expect(root(fixture).textContent).toContain('No Older Exams');
    expect(snack).toHaveBeenCalledWith('No More Exams', 'warning');
    // No wait is needed here: with both lists empty nothing is held back, so the button is already
    // on screen. The empty page has set isNoMore, and the press ends in the message alone.
    pressMore(fixture);
    // The predicate matches every request, so this fails whatever address was asked for.
    http.expectNone(() => true);
    expect(snack).toHaveBeenLastCalledWith('Please contact with admin to get more', 'warning');
  });

  it('pages with skip 0, 7, 14, then sends nothing more after three full pages', async () => {
    const { fixture, http, snack, notice } = await setUp();
    notice.flush([]);
    answer(fixture, http.expectOne(examsUrl(0)), page('a', '2026-05-03'));
    // Needed only once: after the first release all cards stay allowed, so the later pages are
    // complete as soon as answer has rendered them.
    await allDrawn(fixture);
    pressMore(fixture);
    answer(fixture, http.expectOne(examsUrl(7)), page('b', '2026-05-04'));
    pressMore(fixture);
    answer(fixture, http.expectOne(examsUrl(14)), page('c', '2026-04-20'));
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(14);
    expect(cardTopics(fixture, 'older')).toHaveLength(7);
    // Three pages have moved the skip to 21, past the limit of 20, so this press asks for nothing
    // although no empty page has come.
    pressMore(fixture);
    http.expectNone(() => true);
    expect(snack).toHaveBeenLastCalledWith('Please contact with admin to get more', 'warning');
  });

  it('on a failed page shows the error for 7 seconds and asks for the same page again', async () => {
    const { fixture, http, snack, notice } = await setUp();
    notice.flush([]);
    answer(fixture, http.expectOne(examsUrl(0)), page('a', '2026-05-03'));
    await allDrawn(fixture);
    pressMore(fixture);
    // The skip moves on only when a page is taken, so after this failure it is still 7 and the
    // next press repeats the same address.
    http.expectOne(examsUrl(7)).flush('down', { status: 502, statusText: 'Bad Gateway' });
    fixture.detectChanges();
    expect(snack).toHaveBeenLastCalledWith('Something went wrong. Please check your internet or msg us on fb page', 'error', 7000);
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(7);
    pressMore(fixture);
    // a1 is already listed and is not added again, so 7 cards become 8 and not 9. late is dated
    // today and goes to the front, although it arrived last.
    answer(fixture, http.expectOne(examsUrl(7)), [exam('a1', '2026-05-03'), exam('late', '2026-05-02')]);
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(8);
    expect(cardTopics(fixture, 'upcoming')[0]).toBe('Topic late..');
  });

  const pressRetry = (fixture: ComponentFixture<Live>) => {
    Array.from(root(fixture).querySelectorAll('app-load-failed button'), (b) => b as HTMLButtonElement)[0]!.click();
    fixture.detectChanges();
  };
  // Whitespace is collapsed so that line breaks in the template do not matter. The result is
  // undefined when no failure is on screen, which the stored-list case relies on.
  const failureText = (fixture: ComponentFixture<Live>) => root(fixture).querySelector('app-load-failed')?.textContent?.replace(/\s+/g, ' ').trim();

  it('says a failed first page could not be loaded instead of "no exams", and Retry asks again', async () => {
    const { fixture, http, notice } = await setUp();
    notice.flush([]);
    // A ProgressEvent stands for a request that got no response at all, unlike the 502 above; both
    // end in the same error handler.
    http.expectOne(examsUrl(0)).error(new ProgressEvent('error'));
    fixture.detectChanges();
    expect(root(fixture).querySelector('img.page-loader')).toBeNull();
    expect(failureText(fixture)).toContain('Could not load the exams.');
    // With no answer so far and no stored list, the sections are left out altogether, since their
    // empty texts would claim that there are no exams.
    expect(root(fixture).textContent).not.toContain('No Upcoming Exams');
    expect(root(fixture).textContent).not.toContain('No Older Exams');
    pressRetry(fixture);
    answer(fixture, http.expectOne(examsUrl(0)), [exam('t', '2026-05-03')]);
    expect(root(fixture).querySelector('app-load-failed')).toBeNull();
    expect(cardTopics(fixture, 'upcoming')).toEqual(['Topic t..']);
  });

  it('after a failed later page keeps the cards shown and says the rest could not be loaded', async () => {
    const { fixture, http, notice } = await setUp();
    notice.flush([]);
    answer(fixture, http.expectOne(examsUrl(0)), page('a', '2026-05-03'));
    await allDrawn(fixture);
    pressMore(fixture);
    http.expectOne(examsUrl(7)).error(new ProgressEvent('error'));
    fixture.detectChanges();
    expect(failureText(fixture)).toContain('Could not load more exams.');
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(7);
    pressRetry(fixture);
    // Even an empty page clears the failure, because the message is reset before the page's
    // content is looked at.
    answer(fixture, http.expectOne(examsUrl(7)), []);
    expect(root(fixture).querySelector('app-load-failed')).toBeNull();
  });

  it('on a failed first page shows the list of the last visit marked as possibly old, until a fresh page replaces it', async () => {
    const first = await setUp();
    first.notice.flush([]);
    answer(first.fixture, first.http.expectOne(examsUrl(0)), [exam('kept', '2026-05-03'), exam('old', '2026-04-20')]);
    await allDrawn(first.fixture);
    // Taken out before the reset, because the next setUp works with newly created services and the
    // text has to be carried over by hand.
    const stored = TestBed.inject(KeyValueStorage).get('liveExams');
    TestBed.resetTestingModule();

    const { fixture, http, notice } = await setUp();
    // Early enough although the screen is already running: the stored list is read when the first
    // page fails, not at start.
    TestBed.inject(KeyValueStorage).set('liveExams', stored!);
    notice.flush([]);
    http.expectOne(examsUrl(0)).error(new ProgressEvent('error'));
    fixture.detectChanges();
    await allDrawn(fixture);
    expect(cardTopics(fixture, 'upcoming')).toEqual(['Topic kept..']);
    expect(cardTopics(fixture, 'older')).toEqual(['Topic old..']);
    expect(failureText(fixture)).toContain('Could not load the exams.');
    expect(failureText(fixture)).toContain('it may be out of date');
    pressRetry(fixture);
    answer(fixture, http.expectOne(examsUrl(0)), [exam('fresh', '2026-05-04')]);
    // The stored lists are emptied before the fresh page is split. Otherwise kept and old would
    // remain beside fresh, since the split keeps whatever is already listed.
    expect(cardTopics(fixture, 'upcoming')).toEqual(['Topic fresh..']);
    expect(cardTopics(fixture, 'older')).toEqual([]);
    expect(failureText(fixture)).toBeUndefined();
  });
});

describe('Live notice', () => {
  const record: NoticeRecord = {
    updatedAt: '2026-05-01T10:00:00+06:00',
    notice: { isActive: true, dialogSetup: { height: '60%', width: '320px' }, data: { header: 'পরীক্ষার নোটিশ', body: '<p>Hello</p>', actions: { okBtnText: 'OK' } } },
  };

  // The notice last changed at 10:00 on 1 May. Hiding it at 12:00 came after that change and still
  // holds; hiding it at 09:00 came before, so the changed notice opens again.
  it.each<[string, string | null, boolean]>([
    ['never hidden', null, true],
    ['hidden after its last change', JSON.stringify(new Date(dhaka('2026-05-01T12:00:00'))), false],
    ['changed since it was hidden', JSON.stringify(new Date(dhaka('2026-05-01T09:00:00'))), true],
  ])('opens the notice when %s: %s', async (_, hideTime, opened) => {
    const { fixture, http, notice } = await setUp();
    // Has to be stored before the notice request is answered, as the hide time is read when the
    // reply arrives.
    if (hideTime) TestBed.inject(KeyValueStorage).set('noticeHideTime', hideTime);
    notice.flush([record]);
    answer(fixture, http.expectOne(examsUrl(0)), page('u', '2026-05-03'));
    // The dialog's code is really imported in these cases, so the import has to finish before the
    // page is examined.
    await vi.dynamicImportSettled();
    // Everything below the first row follows the notice's own frame, when there is one.
    await allDrawn(fixture);
    const title = document.querySelector('app-app-notice-modal h2')?.textContent;
    expect(title === 'পরীক্ষার নোটিশ').toBe(opened);
  });

  it('opens the notice fetched ahead once the first row is drawn, and shows the other cards only after it', async () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    const { fixture, http, notice } = await setUp();
    // The code is ready before the first frame is over, so the opening is parked and
    // firstFrameDone carries it out.
    vi.spyOn(TestBed.inject(FirstExamPage), 'loadNoticeDialog').mockResolvedValue(AppNoticeModal);
    let cardsWhenOpened: number | undefined;
    // The number of cards has to be taken at the moment the title appears. A look after allDrawn
    // would find all seven and prove nothing about the order.
    const watch = new MutationObserver(() => {
      if (cardsWhenOpened === undefined && document.querySelector('app-app-notice-modal h2')?.textContent) {
        cardsWhenOpened = root(fixture).querySelectorAll('app-exam-card').length;
      }
    });
    // Watches text changes as well as added nodes, since the title's text may be filled in after
    // its element was inserted.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    notice.flush([record]);
    answer(fixture, http.expectOne(examsUrl(0)), page('u', '2026-05-03'));
    // The dialog's code is there, but it waits for the first cards to be drawn.
    expect(document.querySelector('app-app-notice-modal')).toBeNull();
    await allDrawn(fixture);
    watch.disconnect();
    // Two cards are the first row at 360 px, so the other five were still held back when the
    // dialog appeared.
    expect(cardsWhenOpened).toBe(2);
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(7);
    width.mockRestore();
  });

  /** The first row drawn, with the dialog's code coming when the test says. */
  async function withDialogCodeLate() {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    const { fixture, http, notice } = await setUp();
    let arrive: (code: typeof AppNoticeModal) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    // The executor runs synchronously, so arrive and fail have replaced their placeholders before
    // the promise is handed to the mock.
    const code = new Promise<typeof AppNoticeModal>((resolve, reject) => ((arrive = resolve), (fail = reject)));
    const firstPage = TestBed.inject(FirstExamPage);
    vi.spyOn(firstPage, 'loadNoticeDialog').mockReturnValue(code);
    const settled = vi.spyOn(firstPage, 'drawn');
    notice.flush([record]);
    answer(fixture, http.expectOne(examsUrl(0)), page('u', '2026-05-03'));
    // Several frames' time: the first row is drawn and its frame is over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms are well short of the 1000 ms that the screen waits for a notice, so cards still
    // missing now are held back by the notice and not by a late frame.
    fixture.detectChanges();
    return { fixture, arrive, fail, settled, restore: () => width.mockRestore() };
  }

  it("keeps the other cards and the app's settling back until the notice is drawn when the dialog's code comes after the first row", async () => {
    const { fixture, arrive, settled, restore } = await withDialogCodeLate();
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(2);
    expect(moreButton(fixture)).toBeUndefined();
    expect(settled).not.toHaveBeenCalled();
    // The first frame is long over, so the dialog opens as soon as its code is there. Its own
    // painting then releases the cards and the settling.
    arrive(AppNoticeModal);
    await vi.waitFor(() => expect(document.querySelector('app-app-notice-modal h2')?.textContent).toBe('পরীক্ষার নোটিশ'));
    await allDrawn(fixture);
    expect(settled).toHaveBeenCalled();
    expect(cardTopics(fixture, 'upcoming')).toHaveLength(7);
    restore();
  });

  // The two outcomes are released in different ways: a rejected import ends the wait at once,
  // while code that never comes leaves it to the 1000 ms timer.
  it.each<[string, (late: Awaited<ReturnType<typeof withDialogCodeLate>>) => void]>([
    ['cannot be fetched', (late) => late.fail(new Error('Failed to fetch dynamically imported module'))],
    ['never comes', () => undefined],
  ])("shows the other cards without the notice when the dialog's code %s", async (_, outcome) => {
    const late = await withDialogCodeLate();
    outcome(late);
    // waitFor gives up after 1000 ms by default, no longer than the screen's own wait, so the case
    // in which the code never comes needs the larger timeout.
    await vi.waitFor(
      () => {
        late.fixture.detectChanges();
        expect(moreButton(late.fixture)).toBeDefined();
      },
      { timeout: 3000 },
    );
    expect(cardTopics(late.fixture, 'upcoming')).toHaveLength(7);
    expect(document.querySelector('app-app-notice-modal')).toBeNull();
    // The settling hangs on the same wait as the cards, so a missing dialog must not block it
    // either.
    expect(late.settled).toHaveBeenCalled();
    late.restore();
  });
});
