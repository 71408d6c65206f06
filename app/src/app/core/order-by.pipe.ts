import { Pipe, PipeTransform } from '@angular/core';
import { orderBy } from './order-by';

/** Template form of orderBy: re-applied whenever the list changes. */
@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, spec: string): T[] | null | undefined {
    return orderBy(list, spec);
  }
}
