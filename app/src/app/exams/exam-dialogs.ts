import { Injector, Type } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

export interface ExamDialogSize {
  width: string;
  height?: string;
}

/**
 * Opens one of the exam dialogs. Material's dialog and the dialog's own code
 * are loaded on first use, so they stay out of the room's first bundle.
 * Delivers once, with the dialog's result, when it closes.
 */
export function openExamDialog<R = unknown>(injector: Injector, load: () => Promise<Type<unknown>>, data: unknown, size: ExamDialogSize): Observable<R | undefined> {
  return from(Promise.all([import('@angular/material/dialog'), load()])).pipe(
    switchMap(([{ MatDialog }, component]) =>
      injector
        .get(MatDialog)
        .open<unknown, unknown, R>(component, { data, ...size, maxWidth: '100vw', hasBackdrop: false, closeOnNavigation: true, panelClass: 'exam-dialog' })
        .afterClosed(),
    ),
  );
}
