/*
 * Renders the Personal screen against a mocked HTTP backend and checks what it sends, stores and
 * announces. Each test calls open, which configures the test module, creates the component and
 * returns helpers bound to that fixture; tests that need a record then call loaded to answer the
 * request sent on init. From there a test types or presses by visible caption, answers the pending
 * request by hand, and looks at the snack bar spy, the buttons, the fields or the storage.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { PASSWORD_FORMAT_MESSAGE, Personal } from './personal';

const USER_ID = '5f36b5e9d8ff18296df42702';
const RECORD = { _id: USER_ID, name: 'Demo Candidate', email: 'demo@quorvel.app', phone: '' };

/**
 * The order of steps matters: overrides must come before the first inject, which instantiates the
 * test module, and the token must be stored before the component is created, because ngOnInit
 * looks up the user at once.
 */
async function open(signedIn = true) {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig()] });
  // Without Header in the imports its tag is an unknown element, which the template accepts only
  // because of the added schema.
  TestBed.overrideComponent(Personal, { remove: { imports: [Header] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const storage = TestBed.inject(KeyValueStorage);
  if (signedIn) storage.set('token', fakeToken({ userId: USER_ID, name: 'Demo' }));
  const snack = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(Personal);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  const button = (name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
  // Gives undefined when no label starts with the caption; the failed-load test relies on that to
  // show that the form is absent.
  const field = (caption: string) => [...el.querySelectorAll('label')].find((l) => l.textContent?.trim().startsWith(caption))?.querySelector('input');
  const type = async (caption: string, value: string) => {
    const input = field(caption)!;
    input.value = value;
    // Assigning value from code fires no event, so one is dispatched by hand for the component's
    // handler to run.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const press = async (name: string) => {
    button(name).click();
    await fixture.whenStable();
  };
  const loaded = async () => {
    http.expectOne(testApiUrl(`users/${USER_ID}`)).flush({ obj: RECORD });
    await fixture.whenStable();
  };
  return { fixture, el, http, storage, snack, button, field, type, press, loaded };
}

describe('Personal', () => {
  it('sends the edited record, keeps both buttons disabled until the answer, then says "Updated"', async () => {
    const { http, snack, button, type, press, loaded, fixture } = await open();
    await loaded();
    await type('Name', 'Renamed Candidate');
    await type('Phone', '01711111111');
    // The load request was already consumed by loaded, so a match here could only be a save sent
    // while typing.
    http.expectNone(testApiUrl(`users/${USER_ID}`));
    await press('Update');
    // Checked before the answer is flushed, while isOnSave is still true.
    expect(button('Update').disabled).toBe(true);
    expect(button('Change Password').disabled).toBe(true);
    const request = http.expectOne(testApiUrl(`users/${USER_ID}`));
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual({ ...RECORD, name: 'Renamed Candidate', phone: '01711111111' });
    request.flush({ obj: { ...RECORD, name: 'Renamed Candidate', phone: '01711111111' } });
    await fixture.whenStable();
    expect(snack).toHaveBeenCalledWith('Updated', 'success');
    expect(button('Update').disabled).toBe(false);
  });

  it.each([
    ['a refusal shows the server\'s reason', { message: 'This email or phone number is already used by another account' }, 409, 'This email or phone number is already used by another account'],
    ['a server that is down shows a plain reason', null, 0, 'Could not reach the server. Check your connection and try again.'],
  ])('%s, not "Updated", and enables the buttons again', async (_, body, status, reason) => {
    const { http, snack, button, press, loaded, fixture } = await open();
    await loaded();
    await press('Update');
    const request = http.expectOne(testApiUrl(`users/${USER_ID}`));
    // Status 0 marks the row in which no answer arrives, so that one raises a network error
    // instead of flushing a response.
    if (status) request.flush(body, { status, statusText: 'Conflict' });
    else request.error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(snack).toHaveBeenCalledWith(reason, 'error');
    expect(snack).not.toHaveBeenCalledWith('Updated', 'success');
    expect(button('Update').disabled).toBe(false);
  });

  it('refuses a password of 5 characters on the phone for 10 seconds, sending nothing', async () => {
    const { http, snack, type, press, loaded } = await open();
    await loaded();
    await type('New Password', '12345');
    await press('Change Password');
    // '12345' has length 5, below the minimum of 6, so changePass returns before it calls the API.
    expect(snack).toHaveBeenCalledWith(PASSWORD_FORMAT_MESSAGE, 'error', 10_000);
    http.expectNone(testApiUrl(`users/change-pass/${USER_ID}`));
  });

  it('sends a password of exactly 6 characters, stores the fresh token and empties the field', async () => {
    const { http, snack, field, type, press, loaded, storage, fixture } = await open();
    await loaded();
    // Length 6 sits exactly on the limit: the check is "less than 6", so this one passes.
    await type('New Password', 'abc123');
    await press('Change Password');
    const request = http.expectOne(testApiUrl(`users/change-pass/${USER_ID}`));
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual({ _id: USER_ID, password: 'abc123' });
    // The extra v entry sets this payload apart from the one open stored, so the storage check
    // below can tell the new token from the old.
    const fresh = fakeToken({ userId: USER_ID, name: 'Demo', v: 2 });
    request.flush({ token: fresh });
    await fixture.whenStable();
    expect(storage.get('token')).toBe(fresh);
    expect(snack).toHaveBeenCalledWith('Password Updated', 'success');
    expect(field('New Password')!.value).toBe('');
  });

  it('shows a failed load as such and loads again on "Retry"', async () => {
    const { el, http, field, fixture } = await open();
    http.expectOne(testApiUrl(`users/${USER_ID}`)).flush({ message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Your details could not be loaded. The exam service is busy. Please try again.');
    expect(field('Name')).toBeUndefined();
    // The first request is already consumed, so the next expectOne can match only a request sent
    // by this click.
    el.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
    http.expectOne(testApiUrl(`users/${USER_ID}`)).flush({ obj: RECORD });
    await fixture.whenStable();
    expect(field('Name')!.value).toBe('Demo Candidate');
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });

  it('without a record: "Update" sends nothing and "Change Password" shows the format message', async () => {
    // With no token stored, loadUser returns before any request and userInfo stays undefined,
    // which is the state both handlers are tested in.
    const { http, snack, press } = await open(false);
    await press('Update');
    await press('Change Password');
    http.expectNone(() => true);
    expect(snack).toHaveBeenCalledWith(PASSWORD_FORMAT_MESSAGE, 'error', 10_000);
  });
});
