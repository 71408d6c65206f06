import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Cleans HTML authored on the server: scripts and event-handler attributes are removed. */
export function sanitizeServerHtml(html: string | null | undefined): string {
  return html ? DOMPurify.sanitize(html) : '';
}

/** Renders server HTML (questions, options, explanations, notices, posts): `[innerHTML]="text | safeHtml"`. */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeServerHtml(html));
  }
}
