/*
 * Exercises the utility service's question dialog and its signed-in check. The dialog cases open
 * the real dialog in the test document, answer it by button or by going back, and await the value
 * that the observable delivers on closing. Because the dialog appears asynchronously, a shared
 * helper waits for it before returning the button to press.
 */
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { baseTestProviders } from '../../testing/providers';
import { KeyValueStorage } from './platform/storage';
import { UtilService } from './util.service';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: Location, useClass: SpyLocation },
    ],
  });
  return TestBed.inject(UtilService);
}

async function dialogButton(label: string): Promise<HTMLButtonElement> {
  await vi.waitFor(() => expect(document.querySelector('app-confirm-delete')).not.toBeNull());
  return [...document.querySelectorAll<HTMLButtonElement>('app-confirm-delete button')].find((b) => b.textContent?.trim() === label)!;
}

describe('UtilService.confirmDialog', () => {
  // Takes out any dialog a case has left, so that dialogButton finds the buttons of the current
  // one.
  afterEach(() => document.querySelectorAll('.app-overlay').forEach((el) => (el.innerHTML = '')));

  it('shows the title and message, and answers true for "Yes"', async () => {
    const util = setUp();
    // The default tells two endings apart: closing without "Yes" must deliver undefined, whereas
    // an observable that completed without a value would give "none". Without a default, such a
    // completion would reject the promise.
    const answer = firstValueFrom(util.confirmDialog('Do you want to sign out?'), { defaultValue: 'none' });
    const yes = await dialogButton('Yes');
    await vi.waitFor(() => expect(document.querySelector('app-confirm-delete')?.textContent).toContain('Do you want to sign out?'));
    expect(document.querySelector('app-confirm-delete h2')?.textContent).toBe('Confirm !');
    yes.click();
    expect(await answer).toBe(true);
  });

  it('answers nothing for "No"', async () => {
    const util = setUp();
    const answer = firstValueFrom(util.confirmDialog('Sure?'), { defaultValue: 'none' });
    (await dialogButton('No')).click();
    expect(await answer).toBeUndefined();
  });

  it('answers nothing when the user goes back in history while it is open', async () => {
    const util = setUp();
    const answer = firstValueFrom(util.confirmDialog('Sure?'), { defaultValue: 'none' });
    await dialogButton('No');
    // SpyLocation passes this pop to its listeners as a browser's back button would, without
    // touching the test page's own history.
    (TestBed.inject(Location) as SpyLocation).simulateUrlPop('/tabs/live');
    expect(await answer).toBeUndefined();
  });

  it('dims the page while asking and undims it once answered', async () => {
    const util = setUp();
    // dimPage looks the page up by this tag and does nothing without it. It must be in the
    // document before confirmDimmed is called, since the dimming happens in that call and not on
    // subscription.
    const app = document.body.appendChild(document.createElement('app-root'));
    const answer = firstValueFrom(util.confirmDimmed('Sure?'), { defaultValue: 'none' });
    expect(app.classList.contains('blur-body')).toBe(true);
    expect(app.hasAttribute('inert')).toBe(true);
    (await dialogButton('No')).click();
    // firstValueFrom unsubscribes as soon as it has its value, which runs the finalize step, so
    // the page is already undimmed when this await continues.
    await answer;
    expect(app.classList.contains('blur-body')).toBe(false);
    expect(app.hasAttribute('inert')).toBe(false);
    app.remove();
  });
});

describe('UtilService.isThief', () => {
  it.each([
    ['a missing user', undefined, true],
    ['a user with an empty userId', { userId: '' }, true],
    ['a signed-in user', { userId: '5f36b5e9d8ff18296df42787' }, false],
  ])('answers for %s', (_name, user, thief) => {
    const util = setUp();
    const snack = vi.spyOn(util, 'showSnackBar').mockImplementation(() => undefined);
    // The answer is true when nobody is signed in, and a user object with an empty userId counts
    // as nobody.
    expect(util.isThief(user)).toBe(thief);
    // Just two arguments are expected: isThief leaves the duration to showSnackBar's default of
    // 5000 ms.
    if (thief) expect(snack).toHaveBeenCalledWith('Please Login', 'warning');
    else expect(snack).not.toHaveBeenCalled();
  });
});
