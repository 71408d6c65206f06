import { isTabRoot } from './tabs';

describe('isTabRoot', () => {
  it.each([
    ['/tabs/live', true],
    ['/tabs/posts', true],
    ['/tabs/profile', true],
    ['/tabs/routine/', true],
    ['/tabs/routine?from=reminder', true],
    ['/tabs/personal', false],
    ['/tabs/revision/5f36b5e9d8ff18296df42787', false],
    ['/tabs/posts/bangla', false],
    ['/exam/5f36b5e9d8ff18296df42787', false],
  ])('%s is a root screen: %s', (url, root) => {
    expect(isTabRoot(url)).toBe(root);
  });
});
