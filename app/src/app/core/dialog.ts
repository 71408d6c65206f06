import { Location } from '@angular/common';
import {
  ApplicationRef,
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  afterNextRender,
  createComponent,
  inject,
  input,
} from '@angular/core';
import { AsyncSubject, Observable } from 'rxjs';
import { overlayContainer } from './overlay';

let dialogCount = 0;

/** A dialog is named by its first heading, for screen readers. */
function labelByHeading(panel: HTMLElement): void {
  const heading = panel.querySelector<HTMLElement>('h1, h2, h3');
  if (!heading || panel.hasAttribute('aria-labelledby')) return;
  heading.id ||= `dialog-title-${++dialogCount}`;
  panel.setAttribute('aria-labelledby', heading.id);
}

/**
 * Where an open dialog puts the focus, so that keyboard and screen-reader users are inside it: the control marked
 * `data-initial-focus`, or else the first button, or the dialog itself when it has neither or is not to focus one.
 */
function initialFocus(panel: HTMLElement, onControl: boolean): HTMLElement {
  if (!onControl) return panel;
  return panel.querySelector<HTMLElement>('[data-initial-focus]') ?? panel.querySelector<HTMLElement>('button') ?? panel;
}

/** The record a dialog was opened with. */
export const DIALOG_DATA = new InjectionToken<unknown>('DIALOG_DATA');

export interface DialogOptions {
  data?: unknown;
  width?: string;
  height?: string;
  maxWidth?: string;
  panelClass?: string;
  /** Focus the element marked `data-initial-focus`, or else the first button (default true); false focuses the dialog itself. */
  autoFocus?: boolean;
}

/** An open dialog: closes once, and tells its result to whoever waits for it. */
export class DialogRef<R = unknown> {
  private readonly closed = new AsyncSubject<R | undefined>();
  private isClosed = false;

  constructor(private readonly onClose: () => void) {}

  close(result?: R): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClose();
    this.closed.next(result);
    this.closed.complete();
  }

  /** Delivers once, with the result, when the dialog closes. */
  afterClosed(): Observable<R | undefined> {
    return this.closed.asObservable();
  }
}

/** `<button [dialogClose]="true">` closes the dialog around it with that value; bare `dialogClose` with nothing. */
@Directive({
  selector: '[dialogClose]',
  host: { '(click)': 'close()' },
})
export class DialogClose {
  private readonly ref = inject(DialogRef);
  readonly dialogClose = input<unknown>(undefined);

  protected close(): void {
    this.ref.close(this.dialogClose() === '' ? undefined : this.dialogClose());
  }
}

/**
 * The app's dialogs. Part of the main bundle, like the snack bar, so that a
 * question can still be asked once the network has gone. Dialogs have no
 * backdrop of their own; going back or forward in the history, or Escape,
 * closes one with nothing.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly location = inject(Location);

  open<R = unknown, C = unknown>(component: Type<C>, options: DialogOptions = {}, parent: Injector = this.injector): DialogRef<R> {
    const container = overlayContainer(document);
    const panel = document.createElement('div');
    panel.className = ['dialog-panel', options.panelClass].filter(Boolean).join(' ');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    // Focusable from script only, for a dialog that takes the focus without putting it on one of its controls.
    panel.tabIndex = -1;
    Object.assign(panel.style, { width: options.width ?? '', height: options.height ?? '', maxWidth: options.maxWidth ?? '' });
    const previousFocus = document.activeElement as HTMLElement | null;

    let componentRef: ComponentRef<C> | undefined;
    const history = this.location.subscribe(() => ref.close());
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && ref.close();
    const ref = new DialogRef<R>(() => {
      history.unsubscribe();
      panel.removeEventListener('keydown', onKey);
      if (componentRef) {
        this.appRef.detachView(componentRef.hostView);
        componentRef.destroy();
      }
      panel.remove();
      previousFocus?.focus?.();
    });

    const elementInjector = Injector.create({
      providers: [
        { provide: DIALOG_DATA, useValue: options.data },
        { provide: DialogRef, useValue: ref },
      ],
      parent,
    });
    componentRef = createComponent(component, { environmentInjector: this.environment, elementInjector });
    panel.appendChild(componentRef.location.nativeElement as HTMLElement);
    panel.addEventListener('keydown', onKey);
    container.appendChild(panel);
    this.appRef.attachView(componentRef.hostView);
    // Drawn now rather than at the app's next pass, so that the next frame shows the dialog whole: otherwise that
    // frame lays out its bare elements, and its texts follow a frame later.
    componentRef.changeDetectorRef.detectChanges();
    afterNextRender(
      () => {
        labelByHeading(panel);
        initialFocus(panel, options.autoFocus ?? true).focus();
      },
      { injector: this.injector },
    );
    return ref;
  }
}
