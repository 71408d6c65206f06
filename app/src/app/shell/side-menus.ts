import { Component, DestroyRef, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonMenu, defineSplitPane } from '../core/ionic';
import { onceMediaMatches } from '../core/media-query';
import { ExamDiscussions } from '../realtime/exam-discussions';
import { RoutineService } from '../schedule/routine.service';
import { ProfileSummaryMenu } from './profile-summary';
import { SideMenuSelection, SideMenuService } from './side-menu.service';

const DISCUSSION_REBUILD_MS = 500;

/**
 * The root screen's side menu: the profile summary from the start edge, or
 * one exam's discussion from the end edge. Built only once a menu is first
 * needed (see AppRoot), so its code stays out of the first screen's. Each time the profile
 * summary is built again after a discussion, the month's routine and every
 * reminder are refreshed (the root does it once at start).
 */
@Component({
  selector: 'app-side-menus',
  imports: [IonMenu, ProfileSummaryMenu, ExamDiscussions],
  templateUrl: './side-menus.html',
  styleUrl: './side-menus.scss',
})
export class SideMenus implements OnInit {
  private readonly sideMenu = inject(SideMenuService);
  private readonly routines = inject(RoutineService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject(ElementRef);
  private readonly menu = viewChild(IonMenu);

  /** An open was asked for before this was built: slide the menu in at once. */
  readonly openAtStart = input(false);

  protected readonly selection = signal<SideMenuSelection>(this.sideMenu.sideInitData.value);
  protected readonly discussionShown = signal(false);

  ngOnInit(): void {
    // Here rather than at construction: the host is in the document, inside the split pane, from its first check.
    this.defineSplitPaneWhenWide();
    let rebuild: ReturnType<typeof setTimeout> | undefined;
    const selections = this.sideMenu.sideInitData.subscribe((selection) => {
      if (selection.type === 'profile' && this.selection().type !== 'profile') this.routines.setAllReminder();
      this.selection.set(selection);
      // The discussion panel is built afresh for the newly chosen exam.
      this.discussionShown.set(false);
      clearTimeout(rebuild);
      rebuild = setTimeout(() => this.discussionShown.set(true), DISCUSSION_REBUILD_MS);
    });
    const opens = this.sideMenu.openRequests.subscribe(() => this.open());
    if (this.openAtStart()) this.open();
    this.destroyRef.onDestroy(() => {
      clearTimeout(rebuild);
      selections.unsubscribe();
      opens.unsubscribe();
    });
  }

  /**
   * The root screen's split pane shows a menu beside the page on screens that match its `when` query; on narrower
   * ones it changes nothing a candidate sees, but taking over the page's layout from the global styles makes the
   * browser style, lay out and paint the whole page again. So its code is defined only once the screen is that wide.
   */
  private defineSplitPaneWhenWide(): void {
    const pane = (this.host.nativeElement as HTMLElement).closest<HTMLElement & UndefinedSplitPane>('ion-split-pane');
    const query = pane?.getAttribute('when');
    if (!pane || !query) {
      defineSplitPane();
      return;
    }
    // Each menu asks its pane, once loaded, whether it shows it beside the page: until the pane is defined
    // it does not. The answer is the element's own, so it goes before the definition brings the real one.
    if (!customElements.get('ion-split-pane')) pane.isVisible = () => Promise.resolve(false);
    this.destroyRef.onDestroy(
      onceMediaMatches(query, () => {
        delete pane.isVisible;
        defineSplitPane();
      }),
    );
  }

  private open(): void {
    setTimeout(() => void this.menu()?.open());
  }
}

/** What Ionic's menus call on the split pane around them. */
interface UndefinedSplitPane {
  isVisible?: () => Promise<boolean>;
}
