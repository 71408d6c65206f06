/*
 * Drives a StackOutlet through router navigations and compares two views of the result: the pages
 * standing in the document, shown or hidden, and the component instances still alive. The second
 * view comes from the shared `made` list, into which each screen puts its own record and marks it
 * when destroyed. The list is emptied and the host built anew before each test. Going back is
 * tried through the outlet's `pop`, through `StackNavigation.pop` and through `navigateBack`.
 */
import { Component, Directive, ElementRef, OnDestroy, inject, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { StackNavigation } from './stack-navigation';
import { StackOutlet } from './stack-outlet';

/** Every screen made, in order, named by its element, with whether it has been destroyed. */
let made: { name: string; destroyed: boolean }[] = [];

@Directive()
abstract class Screen implements OnDestroy {
  /**
   * The element's name without its prefix, so `app-tab-a` is recorded as `tab-a`. The list holds
   * this same object, so the change in `ngOnDestroy` shows there without a lookup.
   */
  private readonly record = { name: (inject(ElementRef).nativeElement as HTMLElement).localName.replace('app-', ''), destroyed: false };
  constructor() {
    made.push(this.record);
  }
  ngOnDestroy(): void {
    this.record.destroyed = true;
  }
}

@Component({ selector: 'app-list', template: 'list' })
class List extends Screen {}

@Component({ selector: 'app-detail', template: 'detail {{ id() }}' })
class Detail extends Screen {
  /**
   * Filled by the outlet from the `:id` parameter, so the text `detail 7` also proves that inputs
   * are bound.
   */
  readonly id = input<string>();
}

@Component({ selector: 'app-tab-a', template: 'tab a' })
class TabA extends Screen {}

@Component({ selector: 'app-tab-b', template: 'tab b' })
class TabB extends Screen {}

/**
 * Its outlet has the host's as `parentOutlet`, the link that `StackNavigation.pop` climbs when the
 * inner one has nothing beneath.
 */
@Component({ selector: 'app-shell', imports: [StackOutlet], template: '<app-stack-outlet />' })
class Shell extends Screen {}

@Component({ selector: 'app-host', imports: [StackOutlet], template: '<app-stack-outlet />' })
class Host {}

let fixture: ComponentFixture<Host>;

async function go(url: string): Promise<void> {
  await TestBed.inject(Router).navigateByUrl(url);
  // The navigation's promise does not wait for the rendering it schedules; the texts are read only
  // after this.
  await fixture.whenStable();
}

/** The innermost screens in the document, by their text, with whether each is hidden (itself or in a hidden shell). */
function screens(): string[] {
  const host = fixture.nativeElement as HTMLElement;
  // A shell's page contains its tabs' pages, and its text would repeat theirs, so pages with
  // another page inside are left out.
  const innermost = Array.from(host.querySelectorAll<HTMLElement>('.ion-page')).filter((page) => !page.querySelector('.ion-page'));
  return innermost.map((page) => {
    // A tab on top of its own outlet carries no hidden class when only the shell around it is
    // hidden, hence the look at its ancestors.
    const hidden = page.classList.contains('ion-page-hidden') || page.closest('.ion-page-hidden') !== null;
    return `${page.textContent?.trim()}${hidden ? ' (hidden)' : ''}`;
  });
}

/**
 * In the order of creation, which need not be the order in the stack.
 */
const alive = () => made.filter((screen) => !screen.destroyed).map((screen) => screen.name);
const rootOutlet = () => fixture.debugElement.children[0].componentInstance as StackOutlet;

beforeEach(async () => {
  made = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(
        [
          { path: 'list', component: List },
          { path: 'detail/:id', component: Detail },
          { path: 'tabs', component: Shell, children: [{ path: 'a', component: TabA }, { path: 'b', component: TabB }] },
        ],
        withComponentInputBinding(),
      ),
      // As the app has it: a route with other parameters is another screen.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ],
  });
  fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
});

describe('StackOutlet', () => {
  it('keeps the screen beneath hidden and alive going forward, and going back shows it again and destroys the top one', async () => {
    await go('/list');
    await go('/detail/7');
    expect(screens()).toEqual(['list (hidden)', 'detail 7']);
    expect(rootOutlet().canGoBack()).toBe(true);

    expect(await rootOutlet().pop()).toBe(true);
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/list');
    expect(screens()).toEqual(['list']);
    expect(made).toEqual([
      { name: 'list', destroyed: false },
      { name: 'detail', destroyed: true },
    ]);
    expect(rootOutlet().canGoBack()).toBe(false);
    expect(await rootOutlet().pop()).toBe(false);
  });

  it('going forward to a kept screen drops the ones above it; other parameters make another screen', async () => {
    await go('/list');
    await go('/detail/1');
    await go('/detail/2');
    expect(screens()).toEqual(['list (hidden)', 'detail 1 (hidden)', 'detail 2']);
    // `/list` is still in the stack, so its page is found by path and reused, and both details
    // above it go.
    await go('/list');
    expect(screens()).toEqual(['list']);
    expect(alive()).toEqual(['list']);
  });

  it('going back to a screen it does not keep starts afresh with that one', async () => {
    await go('/list');
    await go('/detail/1');
    // Without a history entry this is an ordinary navigation marked as going back. `/detail/2` is
    // not among the kept `/list` and `/detail/1`, so both are destroyed.
    await TestBed.inject(StackNavigation).navigateBack('/detail/2');
    await fixture.whenStable();
    expect(screens()).toEqual(['detail 2']);
    expect(alive()).toEqual(['detail']);
    // Both details share a name, so only the three creations show that the survivor is a new
    // instance.
    expect(made.map((screen) => screen.name)).toEqual(['list', 'detail', 'detail']);
  });

  it('brings a kept shell back with the tab screen it held, and goes back inside the shell first', async () => {
    await go('/tabs/a');
    await go('/tabs/b');
    expect(screens()).toEqual(['tab a (hidden)', 'tab b']);
    await go('/detail/3');
    expect(screens()).toEqual(['tab a (hidden)', 'tab b (hidden)', 'detail 3']);

    // The phone's back button: the innermost outlet that can go back does.
    expect(await TestBed.inject(StackNavigation).pop()).toBe(true);
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/tabs/b');
    expect(screens()).toEqual(['tab a (hidden)', 'tab b']);
    expect(alive()).toEqual(['shell', 'tab-a', 'tab-b']);

    // The shell's outlet took over as innermost when `/tabs/b` came back, so this step goes from
    // tab b to tab a within it.
    expect(await TestBed.inject(StackNavigation).pop()).toBe(true);
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/tabs/a');
    expect(screens()).toEqual(['tab a']);
    expect(alive()).toEqual(['shell', 'tab-a']);
    // The shell was reattached with its outlet's stack, not built a second time.
    expect(made.filter((screen) => screen.name === 'shell')).toHaveLength(1);
  });

  it('replaces the top screen on a navigation that replaces the address', async () => {
    await go('/list');
    await go('/detail/1');
    // The outlet reads `replaceUrl` from the current navigation: detail 1 gives up its place to
    // detail 2, and the list stays beneath.
    await TestBed.inject(Router).navigateByUrl('/detail/2', { replaceUrl: true });
    await fixture.whenStable();
    expect(screens()).toEqual(['list (hidden)', 'detail 2']);
    expect(alive()).toEqual(['list', 'detail']);
  });
});
