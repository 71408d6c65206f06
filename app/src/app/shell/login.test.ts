/*
 * Drives the sign-in screen as a user would, by choosing a card, typing, leaving fields and
 * pressing buttons, and answers its HTTP requests by hand. A request stays open until the test
 * flushes it, which lets the loader be seen in between. What follows a reply is read from the
 * message on the card, the stored token, the announced users and the recorded navigation. No card
 * is chosen at the start, so a test has to press "Login" or "Create Account" before it can type.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { KeyValueStorage } from '../core/platform/storage';
import { SessionUser } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { fakeToken } from '../../testing/fakes';
import { Login } from './login';
import { baseTestProviders } from '../../testing/providers';

const USER_ID = '5f36b5e9d8ff18296df42700';

/**
 * The ref input is set before the first rendering, as the route would do it. The navigation is
 * only recorded, so a test can check the target and replaceUrl without having any routes.
 */
async function setup(ref = '/tabs/profile') {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
    ],
  });
  const fixture = TestBed.createComponent(Login);
  fixture.componentRef.setInput('ref', ref);
  await fixture.whenStable();
  // Collects every announcement from here on, so a comparison with the whole list also shows that
  // nothing was announced too early or twice.
  const announced: (SessionUser | null | undefined)[] = [];
  TestBed.inject(UserLoggedService).userLogStatus.subscribe((user) => announced.push(user));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { fixture, announced, navigate, http: TestBed.inject(HttpTestingController), storage: TestBed.inject(KeyValueStorage) };
}

const el = (fixture: ComponentFixture<Login>) => fixture.nativeElement as HTMLElement;
/**
 * Compares the whole trimmed label and takes the first match. On the sign-in card that makes
 * "Login" the card chooser, which is why the card's own button has a helper of its own.
 */
const button = (fixture: ComponentFixture<Login>, text: string) =>
  [...el(fixture).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * Both events are needed: input carries the value into the credentials, and blur marks the field
 * as left, without which showError keeps its error hidden.
 */
async function type(fixture: ComponentFixture<Login>, name: string, value: string) {
  const input = el(fixture).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await fixture.whenStable();
}

async function press(fixture: ComponentFixture<Login>, text: string) {
  button(fixture, text).click();
  await fixture.whenStable();
}

/** The card's own button ("Login" or "Create"), not the card chooser above it. */
async function send(fixture: ComponentFixture<Login>) {
  el(fixture).querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await fixture.whenStable();
}

const loader = (fixture: ComponentFixture<Login>) => el(fixture).querySelector('img[alt="Loading"]');
const message = (fixture: ComponentFixture<Login>) => el(fixture).querySelector('.message')?.textContent?.trim();

describe('Login', () => {
  it('after a refusal shows the message and drops the loader, then signs in with the right password and returns', async () => {
    const { fixture, http, storage, announced, navigate } = await setup();
    await press(fixture, 'Login');
    await type(fixture, 'email', 'demo@quorvel.app');
    await type(fixture, 'pass', 'wrong-pass');
    await send(fixture);
    // The request is still unanswered here, so the component is busy.
    expect(loader(fixture)).not.toBeNull();
    const refused = http.expectOne((req) => req.url.endsWith('/users/login'));
    // The whole credentials record is sent, so the name goes along even though it was left empty.
    expect(refused.request.body).toEqual({ email: 'demo@quorvel.app', pass: 'wrong-pass', name: '' });
    // A successful reply without a token counts as a refusal. Sign-in then shows its own fixed
    // text, not the "refused" of the reply.
    refused.flush({ message: 'refused' });
    await fixture.whenStable();
    expect(message(fixture)).toBe("Email or Pass didn't match");
    expect(loader(fixture)).toBeNull();
    expect(storage.get('token')).toBeNull();

    // Only the password is typed again: a refusal leaves the credentials as they were, so the
    // email is still in place.
    await type(fixture, 'pass', 'demo1234');
    await send(fixture);
    const token = fakeToken({ userId: USER_ID, name: 'Demo Candidate' });
    http.expectOne((req) => req.url.endsWith('/users/login')).flush({ token });
    // No wait is needed before these checks: flush delivers the reply at once, and storing the
    // token, announcing the user and navigating all happen within that delivery.
    expect(storage.get('token')).toBe(token);
    // The user comes from the stored token, which goBack reads back, and the single entry shows
    // that the refusal before it announced no one.
    expect(announced).toEqual([{ userId: USER_ID, name: 'Demo Candidate' }]);
    expect(navigate).toHaveBeenCalledWith('/tabs/profile', { replaceUrl: true });
  });

  it('shows the same message when the request fails', async () => {
    const { fixture, http } = await setup();
    await press(fixture, 'Login');
    await type(fixture, 'email', '01712345678');
    await type(fixture, 'pass', 'secret123');
    await send(fixture);
    // A network error has no status 429, so refusalMessage gives undefined and the general failure
    // text is used.
    http.expectOne((req) => req.url.endsWith('/users/login')).error(new ProgressEvent('network'));
    await fixture.whenStable();
    expect(message(fixture)).toBe("Email or Pass didn't match");
    expect(loader(fixture)).toBeNull();
  });

  // The wait is taken from the body first and from the header second. In the last row both are
  // missing: the header reads as null, Number(null) is 0, and since 0 is not above zero the text
  // names no seconds.
  it.each([
    ['the wait the server gives', { message: 'Too many failed sign-ins. Try again in 42 seconds.', retryAfter: 42 }, {}, 'Too many failed sign-ins. Try again in 42 seconds.'],
    ['the Retry-After header when the body has none', {}, { 'Retry-After': '7' }, 'Too many failed sign-ins. Try again in 7 seconds.'],
    ['a plain refusal without a wait', {}, {}, 'Too many failed sign-ins. Try again later.'],
  ])('after too many failed sign-ins (429) shows %s as the error', async (_, body, headers, expected) => {
    const { fixture, http, storage } = await setup();
    await press(fixture, 'Login');
    await type(fixture, 'email', 'demo@quorvel.app');
    await type(fixture, 'pass', 'demo1234');
    await send(fixture);
    http.expectOne((req) => req.url.endsWith('/users/login')).flush(body, { status: 429, statusText: 'Too Many Requests', headers });
    await fixture.whenStable();
    expect(message(fixture)).toBe(expected);
    // The alert role makes screen readers announce the message when it appears.
    expect(el(fixture).querySelector('.message')?.getAttribute('role')).toBe('alert');
    expect(loader(fixture)).toBeNull();
    expect(storage.get('token')).toBeNull();
  });

  it('sends a phone number without the space typed in it', async () => {
    const { fixture, http } = await setup();
    await press(fixture, 'Login');
    await type(fixture, 'email', '017 12345678');
    await type(fixture, 'pass', 'secret123');
    await send(fixture);
    // The check returns the number without its space and writes it back to the credentials before
    // the request is built, so the request and the field show the same value.
    expect(http.expectOne((req) => req.url.endsWith('/users/login')).request.body.email).toBe('01712345678');
    expect(el(fixture).querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('01712345678');
  });

  it('refuses eleven digits that do not begin with 01 and sends nothing', async () => {
    const { fixture, http } = await setup();
    await press(fixture, 'Login');
    // Eleven characters satisfy the length limits, so the button is enabled and the click gets
    // through; it is checkSignIn that refuses the number.
    await type(fixture, 'email', '02712345678');
    await type(fixture, 'pass', 'secret123');
    await send(fixture);
    expect(message(fixture)).toBe('Email/Phone is not Valid');
    // The predicate matches any request, so this proves that nothing at all was sent.
    http.expectNone(() => true);
  });

  it('lets a three-character name typed for registration block sign-in, until it is lengthened', async () => {
    const { fixture, http } = await setup();
    await press(fixture, 'Create Account');
    // Three characters, one below the minimum of four.
    await type(fixture, 'name', 'Ana');
    expect(el(fixture).textContent).toContain('Name is Required(min 4 digit)');
    await press(fixture, 'Login');
    // The sign-in card shows the values typed in the registration card.
    await type(fixture, 'email', 'demo@quorvel.app');
    await type(fixture, 'pass', 'demo1234');
    // The button is enabled, because canSignIn looks at email and password only. The short name is
    // caught afterwards by checkSignIn, which examines the whole record.
    await send(fixture);
    expect(message(fixture)).toBe('Name is not Valid');
    http.expectNone(() => true);

    await press(fixture, 'Create Account');
    expect(el(fixture).querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('demo@quorvel.app');
    // Five characters pass. Both cards edit the same record, so the longer name also lifts the
    // block on the sign-in card.
    await type(fixture, 'name', 'Anara');
    await press(fixture, 'Login');
    await send(fixture);
    expect(http.expectOne((req) => req.url.endsWith('/users/login')).request.body.name).toBe('Anara');
  });

  it('keeps the Login button disabled until both fields are valid and shows field errors once left', async () => {
    const { fixture } = await setup();
    await press(fixture, 'Login');
    // Both values are too short, with 5 characters against a minimum of 11 and 3 against 6.
    await type(fixture, 'email', 'short');
    await type(fixture, 'pass', '123');
    expect(el(fixture).textContent).toContain('Email or Phone Number is Required(11-32 digit)');
    expect(el(fixture).textContent).toContain('Password is required(6-32 digit)');
    expect(button(fixture, 'Login').disabled).toBe(false); // the card chooser
    // The element is kept and checked again below, which shows the same button becoming enabled as
    // the fields turn valid.
    const submit = el(fixture).querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    await type(fixture, 'email', 'demo@quorvel.app');
    await type(fixture, 'pass', 'demo1234');
    expect(submit.disabled).toBe(false);
  });

  // An object is flushed as a successful reply, while the text 'error' selects a response with
  // status 500. In the second row there is no reason to show, so the message keeps its initial
  // empty value.
  it.each([
    ['a refusal clears busy and shows the server\'s reason', { message: 'This email or phone number is already registered' }, 'This email or phone number is already registered'],
    ['a reply with neither token nor reason clears busy and keeps the message', {}, ''],
    ['a failed request says something went wrong', 'error', 'Something went wrong'],
  ])('registration: %s', async (_case, reply, expected) => {
    const { fixture, http, storage } = await setup();
    await press(fixture, 'Create Account');
    await type(fixture, 'name', 'New Candidate');
    await type(fixture, 'email', 'new@example.com');
    await type(fixture, 'pass', 'secret123');
    await send(fixture);
    const request = http.expectOne((req) => req.url.endsWith('/users/reg'));
    if (reply === 'error') request.flush('no', { status: 500, statusText: 'Server Error' });
    else request.flush(reply);
    await fixture.whenStable();
    expect(message(fixture)).toBe(expected);
    expect(loader(fixture)).toBeNull();
    // None of the three outcomes may leave a token behind.
    expect(storage.get('token')).toBeNull();
  });

  it('registration with a token stores it and returns to the reference', async () => {
    const { fixture, http, storage, navigate, announced } = await setup('/tabs/routine');
    await press(fixture, 'Create Account');
    await type(fixture, 'name', 'New Candidate');
    await type(fixture, 'email', 'new@example.com');
    await type(fixture, 'pass', 'secret123');
    await send(fixture);
    const token = fakeToken({ userId: USER_ID, name: 'New Candidate' });
    http.expectOne((req) => req.url.endsWith('/users/reg')).flush({ token });
    expect(storage.get('token')).toBe(token);
    // The announcement follows the storing of the token, so the new user's id can already be read
    // from it.
    expect(announced[0]?.userId).toBe(USER_ID);
    expect(navigate).toHaveBeenCalledWith('/tabs/routine', { replaceUrl: true });
  });

  // An empty reference is falsy, so goBack falls back to "/".
  it.each([
    ['the reference', '/tabs/posts', '/tabs/posts'],
    ['"/" without one', '', '/'],
  ])('"Go Back" announces that no one is signed in and returns to %s', async (_case, ref, target) => {
    const { fixture, announced, navigate } = await setup(ref);
    await press(fixture, 'Go Back');
    // With no token stored there is no user to read, and undefined is announced once. Subscribers
    // are told even when nobody signed in.
    expect(announced).toEqual([undefined]);
    expect(navigate).toHaveBeenCalledWith(target, { replaceUrl: true });
  });
});
