import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  EnvironmentInjector,
  EventEmitter,
  Injector,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewContainerRef,
  inject,
  reflectComponentType,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Data,
  NavigationEnd,
  OutletContext,
  PRIMARY_OUTLET,
  Router,
  RouterOutletContract,
} from '@angular/router';
import { Subscription, combineLatest } from 'rxjs';
import { nextStack } from './page-stack';
import { KeepingOutlet, StackNavigation } from './stack-navigation';

interface KeptPage {
  ref: ComponentRef<unknown>;
  /** The address of the page's own route, which names it in the stack. */
  path: string;
  /** The whole address when the page was last on top, to come back to with the screens inside it. */
  lastUrl: string;
  /** The browser's history entry that showed it then, where the browser tells its entries. */
  historyEntry?: string;
  /** The outlets inside the page, kept while it is hidden (the router forgets them when it leaves). */
  childContexts?: Map<string, OutletContext>;
}

// Ionic's stylesheet lays out and hides pages by these classes; the Ionic components inside a page look for the first.
const PAGE_CLASS = 'ion-page';
const HIDDEN_CLASS = 'ion-page-hidden';

/**
 * The router outlet of the root screen and of the tab shell. It keeps the
 * screens beneath the top one alive and in place, hidden, so that going back
 * finds them as they were (lists, scroll positions, open requests); going
 * back, or forward to a screen it keeps, destroys the ones above (see
 * nextStack). Each screen gets Ionic's page class, as Ionic's own outlet
 * gives it, so that the Ionic components inside lay out as they expect.
 */
@Component({
  selector: 'app-stack-outlet',
  template: '<ng-container #pages />',
  styles: `
    :host { position: absolute; inset: 0; contain: layout size style; z-index: 0; overflow: hidden; }
  `,
})
export class StackOutlet implements RouterOutletContract, KeepingOutlet, OnInit, OnDestroy {
  private readonly parentContexts = inject(ChildrenOutletContexts);
  private readonly router = inject(Router);
  private readonly navigation = inject(StackNavigation);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly parentOutlet = inject(StackOutlet, { optional: true, skipSelf: true });

  @ViewChild('pages', { read: ViewContainerRef, static: true }) private pages!: ViewContainerRef;
  @Output('activate') readonly activateEvents = new EventEmitter<unknown>();
  @Output('deactivate') readonly deactivateEvents = new EventEmitter<unknown>();

  readonly supportsBindingToComponentInputs = true;
  private stack: KeptPage[] = [];
  private active: KeptPage | undefined;
  private route: ActivatedRoute | undefined;
  private inputs: Subscription | undefined;
  private readonly urls = this.router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd) || !this.active) return;
    this.active.lastUrl = event.urlAfterRedirects;
    this.active.historyEntry = this.navigation.currentHistoryEntry();
  });

  ngOnInit(): void {
    this.parentContexts.onChildOutletCreated(PRIMARY_OUTLET, this);
    // The router may have reached this outlet's route before the outlet existed.
    const context = this.parentContexts.getContext(PRIMARY_OUTLET);
    if (!this.active && context?.route) this.activateWith(context.route, context.injector);
  }

  ngOnDestroy(): void {
    this.urls.unsubscribe();
    this.inputs?.unsubscribe();
    if (this.parentContexts.getContext(PRIMARY_OUTLET)?.outlet === this) this.parentContexts.onChildOutletDestroyed(PRIMARY_OUTLET);
  }

  get isActivated(): boolean {
    return this.active !== undefined;
  }

  get component(): object {
    if (!this.active) throw new Error('Outlet is not activated');
    return this.active.ref.instance as object;
  }

  get activatedRoute(): ActivatedRoute {
    if (!this.route) throw new Error('Outlet is not activated');
    return this.route;
  }

  get activatedRouteData(): Data {
    return this.route?.snapshot.data ?? {};
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  async pop(): Promise<boolean> {
    const beneath = this.stack.at(-2);
    if (!beneath) return false;
    await this.navigation.navigateBack(beneath.lastUrl, beneath.historyEntry);
    return true;
  }

  activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector | null): void {
    if (this.active) throw new Error('Cannot activate an already activated outlet');
    const path = this.router.serializeUrl(this.router.createUrlTree(['.'], { relativeTo: route }));
    const childContexts = this.parentContexts.getOrCreateContext(PRIMARY_OUTLET).children;
    let page = this.stack.find((kept) => kept.path === path);
    if (page?.childContexts) childContexts.onOutletReAttached(page.childContexts);
    page ??= this.createPage(route, path, childContexts, environmentInjector ?? this.environmentInjector);
    this.active = page;
    this.route = route;
    this.bindInputs(page.ref, route);

    const replacesTop = this.router.currentNavigation()?.extras.replaceUrl === true;
    const before = this.stack;
    this.stack = nextStack(before, page, this.navigation.takeDirection(), replacesTop);
    for (const dropped of before.filter((kept) => !this.stack.includes(kept))) dropped.ref.destroy();
    for (const kept of this.stack) this.setShown(kept, kept === page);
    this.navigation.setTopOutlet(this);
    this.changeDetector.markForCheck();
    this.activateEvents.emit(page.ref.instance);
  }

  deactivate(): void {
    const page = this.active;
    if (!page) return;
    // Taken before the router forgets them, so the outlets inside the page still serve it when it comes back.
    page.childContexts = this.parentContexts.getContext(PRIMARY_OUTLET)?.children.onOutletDeactivated();
    this.inputs?.unsubscribe();
    this.active = undefined;
    this.route = undefined;
    this.deactivateEvents.emit(page.ref.instance);
  }

  detach(): ComponentRef<unknown> {
    throw new Error('StackOutlet keeps its screens itself: no route reuse strategy may detach them');
  }

  attach(): void {
    throw new Error('StackOutlet keeps its screens itself: no route reuse strategy may attach them');
  }

  private createPage(route: ActivatedRoute, path: string, childContexts: ChildrenOutletContexts, environmentInjector: EnvironmentInjector): KeptPage {
    const component = route.snapshot.component;
    if (!component) throw new Error(`No component for the route of ${path}`);
    const injector = Injector.create({
      providers: [
        { provide: ActivatedRoute, useValue: route },
        { provide: ChildrenOutletContexts, useValue: childContexts },
      ],
      parent: this.pages.injector,
    });
    const ref = this.pages.createComponent(component, { index: this.pages.length, injector, environmentInjector });
    (ref.location.nativeElement as HTMLElement).classList.add(PAGE_CLASS);
    return { ref, path, lastUrl: path };
  }

  /** A hidden page stays in the document, so its scroll positions survive, but is not checked for changes. */
  private setShown(page: KeptPage, shown: boolean): void {
    const element = page.ref.location.nativeElement as HTMLElement;
    element.classList.toggle(HIDDEN_CLASS, !shown);
    if (shown) {
      element.removeAttribute('aria-hidden');
      page.ref.changeDetectorRef.reattach();
      page.ref.changeDetectorRef.markForCheck();
    } else {
      element.setAttribute('aria-hidden', 'true');
      page.ref.changeDetectorRef.detach();
    }
  }

  /** The route's parameters, query parameters and data set the page's inputs of the same names. */
  private bindInputs(ref: ComponentRef<unknown>, route: ActivatedRoute): void {
    this.inputs?.unsubscribe();
    const inputs = reflectComponentType(ref.componentType)?.inputs ?? [];
    if (inputs.length === 0) return;
    this.inputs = combineLatest([route.queryParams, route.params, route.data]).subscribe(([queryParams, params, data]) => {
      const values: Record<string, unknown> = { ...queryParams, ...params, ...data };
      for (const { templateName } of inputs) ref.setInput(templateName, values[templateName]);
    });
  }
}
