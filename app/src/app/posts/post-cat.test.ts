/*
 * Pins the address that categoryPath gives for each of three ways a category url is written.
 */
import { categoryPath } from './post-cat';

describe('categoryPath', () => {
  it.each([
    ['the home entry', '/', '/tabs/posts'],
    ['a bare key', 'jobs', '/tabs/posts/jobs'],
    ['a key written with a leading slash', '/bangla', '/tabs/posts/bangla'],
  ])('leads %s to its feed', (_case, url, path) => {
    expect(categoryPath(url)).toBe(path);
  });
});
