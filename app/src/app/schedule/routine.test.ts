/*
 * Renders the Routine tab and reads its sections back from the DOM. `open` fills storage, creates
 * the component and waits for it to settle; each test then answers, fails or rules out the month
 * request. Between them the tests cover where the list comes from, stored or fetched, and what the
 * page shows for an empty, absent or failed answer.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { Header } from '../shell/header';
import { Routine } from './routine';
import { RoutineEntry } from './routine.records';
import { baseTestProviders } from '../../testing/providers';

/**
 * `isNext` is left out entirely when false, as in an entry the app has not marked.
 */
const entry = (day: string, subject: string, isNext = false): RoutineEntry => ({
  date: `${day}T00:00:00+06:00`, examTime: '21:00', subject, topics: 'topics', marks: 50, time: 30, color: '#cfe8ff', ...(isNext ? { isNext } : {}),
});

/**
 * Without an argument the storage key is never written; with `[]` it holds an empty list. Both
 * lead to a fetch.
 */
async function open(stored?: RoutineEntry[]) {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
    ],
  });
  // Drops the real header from the component's imports; the schema lets its tag remain in the
  // template as an unknown element.
  TestBed.overrideComponent(Routine, { remove: { imports: [Header] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // Must come before the component is created, since storage is read once, in `ngOnInit`.
  if (stored) TestBed.inject(KeyValueStorage).set('routines', JSON.stringify(stored));
  const fixture = TestBed.createComponent(Routine);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Headings are matched untrimmed, so callers pass the surrounding spaces, as in ' Next Exam '.
  const section = (heading: string) =>
    [...el.querySelectorAll('section')].find((s) => s.querySelector('h2')?.textContent === heading);
  // Takes the subject from the first div of each article's details. A missing section gives an
  // empty array, the same as a section without exams.
  const subjects = (heading: string) => [...(section(heading)?.querySelectorAll('article') ?? [])].map((a) => a.querySelector('.details div')?.textContent?.replace('Subject:', '').trim());
  return { fixture, el, subjects, http: TestBed.inject(HttpTestingController), storage: TestBed.inject(KeyValueStorage) };
}

describe('Routine', () => {
  it('shows the stored list by date, the next exam on its own too, without asking the server', async () => {
    // Stored out of date order on purpose: 20, 10 and 2 May must come out as 2, 10, 20.
    const { subjects, http } = await open([entry('2026-05-20', 'Later'), entry('2026-05-10', 'Next', true), entry('2026-05-02', 'Past')]);
    expect(subjects(' Next Exam ')).toEqual(['Next']);
    expect(subjects(' This month ')).toEqual(['Past', 'Next', 'Later']);
    http.expectNone(() => true);
  });

  // The page's own fetch neither marks a next exam nor saves; both happen only in
  // `RoutineService.setAllReminder`. Storage therefore still reads `[]` afterwards.
  it('with nothing stored shows the fetched list with no next exam, and stores nothing', async () => {
    const { fixture, subjects, http, storage } = await open([]);
    http.expectOne((req) => req.url.includes('/routines/')).flush([entry('2026-05-10', 'Math')]);
    await fixture.whenStable();
    expect(subjects(' This month ')).toEqual(['Math']);
    expect(subjects(' Next Exam ')).toEqual([]);
    expect(storage.get('routines')).toBe('[]');
  });

  it('shows the loading animation only for a reply with no list at all', async () => {
    const { fixture, el, http } = await open();
    // While the request is pending the list is `[]`, not null, so there is no animation yet; the
    // null reply is what brings it up.
    expect(el.querySelector('img[alt="Loading"]')).toBeNull();
    http.expectOne((req) => req.url.includes('/routines/')).flush(null);
    await fixture.whenStable();
    expect(el.querySelector('img[alt="Loading"]')).not.toBeNull();
  });

  it('writes the date box as short weekday, month and day, green for the next exam', async () => {
    const { el } = await open([entry('2026-09-06', 'Next', true)]);
    const box = el.querySelector<HTMLElement>('article .date')!;
    // Midnight at UTC+6 is still the evening before in New York: the box shows the service's day.
    expect(box.textContent?.trim()).toBe('Sun Sep 6');
    // The inline colour reads back in rgb() form; 75, 230, 91 is 4be65b in hex.
    expect(box.style.background).toBe('rgb(75, 230, 91)');
  });

  // Each case brings its own way to fail the request. With no answer the reason is the app's
  // connection hint; with a 503 it is the message from the server's body. Both follow the same
  // first sentence.
  it.each([
    ['no answer came', (req: TestRequest) => req.error(new ProgressEvent('error')), 'Could not load the routine. Please check your internet connection.'],
    [
      'the server answered busy',
      (req: TestRequest) => req.flush({ message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Service Unavailable' }),
      'Could not load the routine. The exam service is busy. Please try again.',
    ],
  ])('says a failed fetch could not be loaded and why (%s), and Retry fetches and shows the month', async (_, fail, text) => {
    const { fixture, el, subjects, http } = await open();
    fail(http.expectOne((req) => req.url.includes('/routines/')));
    await fixture.whenStable();
    expect(el.querySelector('app-load-failed .text')?.textContent?.trim()).toBe(text);
    // Retry runs `fetchMonth` again, which clears the failure text before asking, so the notice is
    // gone once the second reply is in.
    el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    http.expectOne((req) => req.url.includes('/routines/')).flush([entry('2026-05-10', 'Math')]);
    await fixture.whenStable();
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(subjects(' This month ')).toEqual(['Math']);
  });
});
