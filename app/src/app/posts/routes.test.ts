/*
 * Runs the posts routes in a real router, mounted under two paths, to show that each mount has a
 * store of its own and that a store outlives leaving its route. The test goes to one mount, then
 * to the other and back, answering requests by hand. Which requests appear, and which titles are
 * rendered, tells the stores apart.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { baseTestProviders, testEndpointConfig } from '../../testing/providers';
import { TEST_CATS, testPost } from '../../testing/posts';
import { POSTS_ROUTES } from './routes';

/**
 * Fits the first page of the general feed only; the first page of a category ends with `lim=5` and
 * would not match.
 */
const firstPage = (request: { url: string }) => request.url.startsWith('https://exams.test/api/v1/posts?') && request.url.endsWith('skip=0&lim=2');

describe('posts area routes', () => {
  it('give each mount a store of its own, kept while the app runs', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...baseTestProviders(),
        testEndpointConfig(),
        provideRouter([
          { path: 'home', children: POSTS_ROUTES },
          { path: 'tabs/posts', children: POSTS_ROUTES },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    const http = TestBed.inject(HttpTestingController);
    // Reads the DOM anew at each call, since navigation replaces the routed element.
    const titles = () => Array.from(harness.routeNativeElement!.querySelectorAll('app-post-card h2'), (el) => el.textContent!.trim());

    await harness.navigateByUrl('/home');
    // `match` accepts any number of requests, so the test does not depend on whether the category
    // list is asked for again on a later visit.
    http.match('assets/data/cats.json').forEach((request) => request.flush(TEST_CATS));
    http.expectOne(firstPage).flush([testPost('h1'), testPost('h2')]);
    await harness.fixture.whenStable();
    expect(titles()).toEqual(['Post h1', 'Post h2']);

    // The other mount starts empty and asks for its own first page.
    await harness.navigateByUrl('/tabs/posts');
    http.match('assets/data/cats.json').forEach((request) => request.flush(TEST_CATS));
    http.expectOne(firstPage).flush([testPost('t1')]);
    await harness.fixture.whenStable();
    expect(titles()).toEqual(['Post t1']);

    // Back at the first mount, its posts are still held: nothing is asked again.
    await harness.navigateByUrl('/home');
    http.match('assets/data/cats.json').forEach((request) => request.flush(TEST_CATS));
    await harness.fixture.whenStable();
    // A store rebuilt on return would be empty and would ask for 0 to 2 again.
    expect(http.match(firstPage)).toEqual([]);
    expect(titles()).toEqual(['Post h1', 'Post h2']);
    http.verify();
  });
});
