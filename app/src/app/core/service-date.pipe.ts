import { DatePipe } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { SERVICE_ZONE } from './time';

/**
 * Formats a date as the service's calendar has it (UTC+6), so an exam's day
 * reads the same on a phone set to any zone: `{{ exam.date | serviceDate: 'EE, MMM d' }}`.
 */
@Pipe({ name: 'serviceDate' })
export class ServiceDatePipe implements PipeTransform {
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));

  transform(value: string | number | Date | null | undefined, format: string): string | null {
    return this.datePipe.transform(value, format, SERVICE_ZONE);
  }
}
