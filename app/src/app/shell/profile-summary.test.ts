/*
 * Tests the profile side menu together with its real keeper and sign-out service, over a fake HTTP
 * backend. `setup` stores a token or not, builds the menu and hands back the means to answer
 * requests, click buttons and answer the sign-out question. The tests then follow one path each:
 * the fetch when the menu is built, a guest's way to sign-in, an announced sign-in or sign-out,
 * and the Logout button. Storage matters throughout, because the stubbed `getUserFromLocal`
 * decides from the stored token whether there is a user.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '../core/ionic';
import { Subject } from 'rxjs';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { KeyValueStorage } from '../core/platform/storage';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { FakeLocalNotificationService, fakeToken } from '../../testing/fakes';
import { ProfileSummaryMenu, getName2Cap } from './profile-summary';
import { baseTestProviders } from '../../testing/providers';

describe('getName2Cap', () => {
  it.each([
    ['two words', 'demo candidate', 'DC'],
    ['three words', 'Md Rahim Uddin', 'MR'],
    ['two spaces between words', 'Demo  Candidate', 'DC'],
    ['a leading space', ' demo candidate', 'DC'],
    ['one word', 'rahim', 'R'],
    ['an empty name', '', '?'],
    ['only spaces', '   ', '?'],
    ['no name', undefined, '?'],
  ])('%s: %s gives %s', (_case, name, initials) => {
    expect(getName2Cap(name)).toBe(initials);
  });
});

const USER_ID = '5f36b5e9d8ff18296df42700';
const PROFILE = { name: 'Demo Candidate', email: 'demo@quorvel.app', statistics: { success: 62.5, rating: 4 }, randTenExams: [] };

async function setup(signedIn: boolean) {
  // Like the real dialog, each question delivers its answer once.
  let question = new Subject<true | undefined>();
  // Reads `question` when called, so the answer reaches the dialog opened last. Completing it
  // means a later Logout click needs the new Subject that `confirmDimmed` makes.
  const answers = { next: (answer: true | undefined) => (question.next(answer), question.complete()) };
  const util = {
    // Looks the token up at each call, so the user is gone as soon as sign-out removes the token.
    getUserFromLocal: () => TestBed.inject(KeyValueStorage).get('token') ? { userId: USER_ID, name: 'Demo Candidate' } : undefined,
    confirmDimmed: vi.fn(() => (question = new Subject<true | undefined>())),
    showSnackBar: vi.fn(),
  };
  const menu = { close: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: LocalNotificationService, useClass: FakeLocalNotificationService },
      { provide: UtilService, useValue: util },
      { provide: MenuController, useValue: menu },
    ],
  });
  const storage = TestBed.inject(KeyValueStorage);
  // The token has to be stored before the component is created: `ngOnInit` asks for the user once,
  // and without one it sends no request.
  if (signedIn) storage.set('token', fakeToken({ userId: USER_ID, name: 'Demo Candidate' }));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ProfileSummaryMenu);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const click = async (label: string) => {
    // The label must equal the button's whole trimmed text; when no button has it, `find` gives
    // undefined and the click throws, which fails the test.
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  return { fixture, http, storage, answers, menu, navigate, text, click, util, el };
}

/**
 * `match` also takes the requests it returns off the open list, so a second call would give only
 * newer ones.
 */
const profileRequest = (http: HttpTestingController) => http.match((req) => req.url.endsWith('/users/profile-summary'));

describe('ProfileSummaryMenu', () => {
  it('shows the fetched profile of a signed-in user without storing it', async () => {
    const { fixture, http, storage, text } = await setup(true);
    const [request] = profileRequest(http);
    request.flush(PROFILE);
    await fixture.whenStable();
    expect(text()).toContain('DC');
    expect(text()).toContain('Demo Candidate');
    expect(text()).toContain('62.5%');
    // The fetch made on building the menu runs with `store` false, so the summary reaches the
    // screen but not the storage.
    expect(storage.get('profileSummary')).toBeNull();
  });

  it('shows 0 for the figures of a profile that came without statistics', async () => {
    const { fixture, http, el } = await setup(true);
    profileRequest(http)[0].flush({ name: 'Demo Candidate', email: 'demo@quorvel.app' });
    await fixture.whenStable();
    // Runs of white space become one space, so line breaks in the template do not affect the
    // comparison.
    const figures = [...el().querySelectorAll('.figure')].map((f) => f.textContent?.replace(/\s+/g, ' ').trim());
    expect(figures).toEqual(['Success 0%', 'Rating 0']);
  });

  it('invites a guest to sign in and sends it to the sign-in route with the current path', async () => {
    const { http, text, click, menu } = await setup(false);
    // Without a token `refresh` only clears the profile and sends nothing.
    expect(profileRequest(http)).toEqual([]);
    expect(text()).toContain('Who am I?');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await click('Log In or Create an Account');
    expect(menu.close).toHaveBeenCalled();
    // No navigation has run in this test, so the router's url is still '/', passed on as the
    // second part of the route.
    expect(navigate).toHaveBeenCalledWith(['/login', '/']);
  });

  it('on an announced sign-in fetches the profile and stores it; on an empty announcement drops it', async () => {
    const { fixture, http, storage, text } = await setup(false);
    const logged = TestBed.inject(UserLoggedService).userLogStatus;
    // The keeper has listened since the menu was built, so this announcement alone starts the
    // fetch, this time with `store` true.
    logged.next({ userId: USER_ID, name: 'Demo Candidate' });
    profileRequest(http)[0].flush(PROFILE);
    await fixture.whenStable();
    expect(JSON.parse(storage.get('profileSummary')!)).toEqual(PROFILE);
    expect(text()).toContain('demo@quorvel.app');
    logged.next(null);
    await fixture.whenStable();
    expect(text()).toContain('Who am I?');
  });

  it('keeps everything when sign-out is answered "No", signs out and closes on "Yes"', async () => {
    const { fixture, http, storage, answers, menu, navigate, text, click, util } = await setup(true);
    profileRequest(http)[0].flush(PROFILE);
    await fixture.whenStable();
    const announced: unknown[] = [];
    // Subscribed after the menu is set up, so the list collects what the Logout clicks lead to.
    TestBed.inject(UserLoggedService).userLogStatus.subscribe((u) => announced.push(u));

    await click('Logout');
    expect(util.confirmDimmed).toHaveBeenCalledWith('Do you want to sign out?');
    // Undefined is the "No" answer: the profile, the token and the announcements must all stay as
    // they were.
    answers.next(undefined);
    await fixture.whenStable();
    expect(text()).toContain('Demo Candidate');
    expect(storage.get('token')).not.toBeNull();
    expect(announced).toEqual([]);

    // The second click opens a fresh question, as the first one was completed by its answer.
    await click('Logout');
    answers.next(true);
    await fixture.whenStable();
    expect(storage.get('token')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
    expect(menu.close).toHaveBeenCalled();
    // Exactly one null is announced, although the keeper is cleared by its own listener and again
    // by `logout`.
    expect(announced).toEqual([null]);
    expect(text()).toContain('Who am I?');
  });
});
