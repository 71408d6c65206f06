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
  return sanitizeServerHtmlAll([html])[0];
}

/**
 * Cleans several texts (a question and its options), those not kept from
 * before in one pass: one parse of the lot costs little more than one of a
 * single text. Each text is cleaned inside a `div` of its own; a text that
 * names `div` itself could shift those bounds, so it is cleaned alone.
 */
export function sanitizeServerHtmlAll(texts: readonly (string | null | undefined)[]): string[] {
  const fresh = [...new Set(texts.filter((text): text is string => !!text && !cleaned.has(text)))];
  const together = fresh.filter((text) => !/<\/?div/i.test(text));
  if (together.length > 1) {
    const fragment = DOMPurify.sanitize(together.map((text) => `<div>${text}</div>`).join(''), { RETURN_DOM_FRAGMENT: true });
    const parts = [...(fragment?.childNodes ?? [])];
    if (parts.length === together.length && parts.every((part) => part.nodeName === 'DIV')) {
      parts.forEach((part, index) => keep(together[index], (part as Element).innerHTML));
    }
  }
  return texts.map((text) => {
    if (!text) return '';
    const kept = cleaned.get(text);
    if (kept !== undefined) return kept;
    const clean = DOMPurify.sanitize(text);
    keep(text, clean);
    return clean;
  });
}

function keep(html: string, clean: string): void {
  const size = html.length + clean.length;
  if (size > KEPT_CHARS || cleaned.has(html)) return;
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
