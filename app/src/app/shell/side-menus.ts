import { Component, DestroyRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonMenu, defineSplitPane } from '../core/ionic';
import { ExamDiscussions } from '../realtime/exam-discussions';
import { RoutineService } from '../schedule/routine.service';
import { ProfileSummaryMenu } from './profile-summary';
import { SideMenuSelection, SideMenuService } from './side-menu.service';

const DISCUSSION_REBUILD_MS = 500;

/**
 * The root screen's side menu: the profile summary from the start edge, or
 * one exam's discussion from the end edge. Built once the first screen is
 * drawn, so its code stays out of the first screen's. Each time the profile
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
  private readonly menu = viewChild(IonMenu);

  /** An open was asked for before this was built: slide the menu in at once. */
  readonly openAtStart = input(false);

  protected readonly selection = signal<SideMenuSelection>(this.sideMenu.sideInitData.value);
  protected readonly discussionShown = signal(false);

  constructor() {
    // The root screen's split pane shows a menu beside the page on wide screens. Its code comes with the
    // menus rather than with the first screen, which it does not change: until then the page fills the pane.
    defineSplitPane();
  }

  ngOnInit(): void {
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

  private open(): void {
    setTimeout(() => void this.menu()?.open());
  }
}
