import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The distance of a time from now, as "5 minutes ago"; nothing for a value that is not a time. */
@Pipe({ name: 'fromNow' })
export class FromNowPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    if (value == null || value === '') return '';
    const time = dayjs(value);
    return time.isValid() ? time.fromNow() : '';
  }
}
