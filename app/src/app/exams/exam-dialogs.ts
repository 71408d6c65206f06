import { Injector, Type } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { DialogService } from '../core/dialog';

export interface ExamDialogSize {
  width: string;
  height?: string;
}

/**
 * Opens one of the exam dialogs. The dialog service is bundled with the app,
 * so the room can always ask before submitting, even once the network has
 * gone; a dialog's own code may be loaded on first use. Delivers once, with
 * the dialog's result, when it closes.
 */
export function openExamDialog<R = unknown>(injector: Injector, load: () => Promise<Type<unknown>>, data: unknown, size: ExamDialogSize): Observable<R | undefined> {
  return from(load()).pipe(
    switchMap((component) =>
      injector
        .get(DialogService)
        .open<R>(component, { data, ...size, maxWidth: '100vw', panelClass: 'exam-dialog' }, injector)
        .afterClosed(),
    ),
  );
}
