/*
 * Checks what a failed navigation does to the router, the user and the error handler, using a
 * route whose loadComponent rejects with a given error. setUp wires the features under test into a
 * real router and returns it with the two spies; each test then navigates and sees which spy was
 * called.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { UtilService } from './util.service';
import { SCREEN_NOT_OPENED_TEXT, screenCodeFailureFeatures } from './screen-code-failure';

class Screen {}

function setUp(failure: Error) {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: 'posts', loadComponent: () => Promise.reject(failure) }, { path: 'live', component: Screen }], ...screenCodeFailureFeatures()),
      { provide: ErrorHandler, useValue: { handleError } },
    ],
  });
  // The handler gets this same instance from the injector, so the spy sees its call while no real
  // snack bar opens.
  const snacks = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  return { router: TestBed.inject(Router), snacks, handleError };
}

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-AB12cd34.js')],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1/chunk-AB12cd34.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
  ])('is not opened, and the user is told (%s)', async (_browser, failure) => {
    const { router, snacks, handleError } = setUp(failure);
    // Opens a working screen first, so there is an address to stay on when the next navigation
    // fails.
    await router.navigateByUrl('/live');
    // Resolves to false rather than rejecting because resolveNavigationPromiseOnError is set.
    await expect(router.navigateByUrl('/posts')).resolves.toBe(false);
    expect(router.url).toBe('/live');
    expect(snacks).toHaveBeenCalledWith(SCREEN_NOT_OPENED_TEXT, 'error');
    expect(handleError).not.toHaveBeenCalled();
  });

  it('leaves any other failure of a navigation to the error handler, saying nothing', async () => {
    // Matches none of the browsers' messages, so it counts as code that failed.
    const failure = new Error('the screen threw as it was made');
    const { router, snacks, handleError } = setUp(failure);
    await expect(router.navigateByUrl('/posts')).resolves.toBe(false);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(snacks).not.toHaveBeenCalled();
  });
});
