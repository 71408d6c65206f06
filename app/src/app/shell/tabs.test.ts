/*
 * Checks the tab bar in two layers: the address functions against tables of addresses, then the
 * rendered component against a router whose wildcard route shows one small screen for any address
 * under `tabs`. The component tests share `openAt`, which opens the address first and builds the
 * bar afterwards. They read the outcome from the links, the router's address and whether the
 * click's default was prevented.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { baseTestProviders } from '../../testing/providers';
import { Tabs, isTabRoot, tabOf } from './tabs';

describe('isTabRoot', () => {
  // Query and trailing slash are cut before the comparison, which is then exact: `/tabs/routine/`
  // counts as a root, `/tabs/posts/bangla` does not.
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

describe('tabOf', () => {
  // A tab owns its exact path and whatever follows a slash after it: `/tabs/posts/bangla` starts
  // with `/tabs/posts/`, while `/tabs/postsx` does not and gives undefined.
  it.each([
    ['/tabs/live', '/tabs/live'],
    ['/tabs/routine?from=reminder', '/tabs/routine'],
    ['/tabs/posts/bangla', '/tabs/posts'],
    ['/tabs/profile#graphs', '/tabs/profile'],
    ['/tabs/postsx', undefined],
    ['/tabs/personal', undefined],
    ['/tabs/revision/5f36b5e9d8ff18296df42787', undefined],
    ['/exam/5f36b5e9d8ff18296df42787', undefined],
  ])('%s is inside the tab %s', (url, tab) => {
    expect(tabOf(url)).toBe(tab);
  });
});

@Component({ selector: 'app-screen', template: 'the screen' })
class Screen {}

describe('Tabs', () => {
  async function openAt(url: string) {
    TestBed.configureTestingModule({
      providers: baseTestProviders({
        routes: [{ path: 'tabs', children: [{ path: '**', component: Screen }] }],
      }),
    });
    const router = TestBed.inject(Router);
    // The bar's first selection is computed from the router's address as the component is made, so
    // the navigation has to finish before that.
    await router.navigateByUrl(url);
    const fixture = TestBed.createComponent(Tabs);
    await fixture.whenStable();
    const tab = (label: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>('[role=tab]')].find((link) => link.textContent?.trim() === label)!;
    // A list, so that no marked tab, or two at once, would fail the comparison too.
    const selected = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role=tab][aria-selected=true]')].map((link) => link.textContent?.trim());
    return { fixture, router, tab, selected };
  }

  it('links each tab to its address and marks the one showing, also from a screen inside it', async () => {
    const { tab, selected } = await openAt('/tabs/posts/bangla');
    expect(['Posts', 'Profile', 'Routine', 'Live'].map((label) => tab(label).getAttribute('href'))).toEqual([
      '/tabs/posts',
      '/tabs/profile',
      '/tabs/routine',
      '/tabs/live',
    ]);
    expect(selected()).toEqual(['Posts']);
    expect(tab('Live').classList).not.toContain('tab-selected');
    expect(tab('Posts').classList).toContain('tab-selected');
  });

  it("builds the tab's screen only once the bar has been painted", async () => {
    const { fixture } = await openAt('/tabs/live');
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('[role=tab]')).toHaveLength(4);
    // The fixture settles without waiting for the paint, so the outlet's screen is still absent
    // here.
    expect(element.querySelector('app-screen')).toBeNull();
    // The paint's wait ends at the latest 100 ms after the bar's rendering, with or without a frame.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await fixture.whenStable();
    expect(element.querySelector('.tab-content app-screen')?.textContent).toBe('the screen');
  });

  it('opens the tapped tab and marks it', async () => {
    const { fixture, router, tab, selected } = await openAt('/tabs/live');
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    tab('Routine').dispatchEvent(click);
    await fixture.whenStable();
    expect(click.defaultPrevented).toBe(true);
    expect(router.url).toBe('/tabs/routine');
    // This mark comes from the end of the navigation, not from the address the bar started with.
    expect(selected()).toEqual(['Routine']);
  });

  it.each([
    ['ctrlKey', { ctrlKey: true }],
    ['metaKey', { metaKey: true }],
    ['shiftKey', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser', async (_, init) => {
    const { fixture, router, tab } = await openAt('/tabs/live');
    // `init` is spread last so that `button: 1` overrides the main button's 0.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    tab('Routine').dispatchEvent(click);
    await fixture.whenStable();
    expect(click.defaultPrevented).toBe(false);
    expect(router.url).toBe('/tabs/live');
  });
});
