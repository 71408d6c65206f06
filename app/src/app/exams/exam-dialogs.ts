import { Injector, Type } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Observable, from, switchMap } from 'rxjs';

export interface ExamDialogSize {
  width: string;
  height?: string;
}

/**
 * Opens one of the exam dialogs. Material's dialog comes with the room, so the
 * room can always ask before submitting, even once the network has gone; a
 * dialog's own code may be loaded on first use. Delivers once, with the
 * dialog's result, when it closes.
 */
export function openExamDialog<R = unknown>(injector: Injector, load: () => Promise<Type<unknown>>, data: unknown, size: ExamDialogSize): Observable<R | undefined> {
  return from(load()).pipe(
    switchMap((component) =>
      injector
        .get(MatDialog)
        .open<unknown, unknown, R>(component, { data, ...size, maxWidth: '100vw', hasBackdrop: false, closeOnNavigation: true, panelClass: 'exam-dialog' })
        .afterClosed(),
    ),
  );
}
