import { Signal, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { Category } from '../core/records';

/** The category list, loaded once for the screen that calls this while it is built; empty until it arrives. */
export function loadCategories(): Signal<Category[]> {
  const cats = signal<Category[]>([]);
  inject(ApiService)
    .getAllData<Category[]>('CATS')
    .pipe(take(1))
    .subscribe({ next: (list) => cats.set(Array.isArray(list) ? list : []), error: () => undefined });
  return cats.asReadonly();
}
