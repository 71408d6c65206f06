import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Characters of source and cleaned text kept (the questions and options of a 300-question paper take about a fifth). */
const KEPT_CHARS = 1_000_000;
/** Cleaned HTML by source text, oldest first: a question scrolled away and back is not cleaned again. */
const cleaned = new Map<string, string>();
let keptChars = 0;

/** Cleans HTML authored on the server: scripts and event-handler attributes are removed. */
export function sanitizeServerHtml(html: string | null | undefined): string {
  if (!html) return '';
  const kept = cleaned.get(html);
  if (kept !== undefined) return kept;
  const clean = DOMPurify.sanitize(html);
  keep(html, clean);
  return clean;
}

function keep(html: string, clean: string): void {
  const size = html.length + clean.length;
  if (size > KEPT_CHARS) return;
  cleaned.set(html, clean);
  keptChars += size;
  for (const [oldest, oldClean] of cleaned) {
    if (keptChars <= KEPT_CHARS) break;
    cleaned.delete(oldest);
    keptChars -= oldest.length + oldClean.length;
  }
}

/** Renders server HTML (questions, options, explanations, notices, posts): `[innerHTML]="text | safeHtml"`. */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeServerHtml(html));
  }
}
