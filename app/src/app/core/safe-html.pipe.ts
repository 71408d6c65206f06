import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Characters of source and cleaned text kept (the questions and options of a 300-question paper take about a fifth). */
const KEPT_CHARS = 1_000_000;
/** Cleaned HTML by source text, oldest first: a question scrolled away and back is not cleaned again. */
const cleaned = new Map<string, string>();
let keptChars = 0;

/**
 * The app's one cleaner, configured once: a configuration passed with each call is worked out again on every
 * call, a good part of the cost of cleaning a short text. It gives fragments, serialized here, so that several
 * texts can be cleaned in one pass and told apart again. It is set up on its first use rather than when this
 * file loads: the notice dialog's code is loaded while the first screen is still being built.
 */
let purifier: ReturnType<typeof DOMPurify> | undefined;
function cleanToFragment(html: string): DocumentFragment {
  if (!purifier) {
    purifier = DOMPurify();
    purifier.setConfig({ RETURN_DOM_FRAGMENT: true });
  }
  return purifier.sanitize(html) as unknown as DocumentFragment;
}

/** Cleans HTML authored on the server: scripts and event-handler attributes are removed. */
export function sanitizeServerHtml(html: string | null | undefined): string {
  return sanitizeServerHtmlAll([html])[0];
}

/**
 * Cleans several texts (a question and its options), those not kept from
 * before in one pass: one parse of the lot costs little more than one of a
 * single text. Each text is cleaned inside a `div` of its own; a text that
 * names `div` itself could shift those bounds, so it is cleaned alone. A text
 * without a `<`, or with plain formatting only, is shown as it is, with no parse.
 */
export function sanitizeServerHtmlAll(texts: readonly (string | null | undefined)[]): string[] {
  const fresh = [...new Set(texts.filter((text): text is string => !!text && needsCleaning(text) && !cleaned.has(text)))];
  const together = fresh.filter((text) => !/<\/?div/i.test(text));
  if (together.length > 1) {
    const parts = [...cleanToFragment(together.map((text) => `<div>${text}</div>`).join('')).childNodes];
    if (parts.length === together.length && parts.every((part) => part.nodeName === 'DIV')) {
      parts.forEach((part, index) => keep(together[index], (part as Element).innerHTML));
    }
  }
  return texts.map((text) => {
    if (!text) return '';
    if (!needsCleaning(text)) return text;
    const kept = cleaned.get(text);
    if (kept !== undefined) return kept;
    const clean = cleanAlone(text);
    keep(text, clean);
    return clean;
  });
}

/** Formatting tags that hold nothing to run or fetch when they carry no attribute. */
const PLAIN_TAGS = new Set(['p', 'b', 'i', 'u', 'em', 'strong', 'small', 'sub', 'sup', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const TAG = /<(\/?)([a-z][a-z0-9]*)>/gi;

/**
 * Whether the text's only markup is plain formatting: the tags above (and `<br>`), none with an attribute,
 * each closed in order, and no other `<`. Such a text parses to the very elements the cleaner would keep, and,
 * closed as it is, cannot reach into the markup it is placed in: it is shown as it is, without the cleaner
 * (most notices, many questions). The cleaner's first use alone costs a slow phone about 35 ms, in the frame
 * of the first dialog that shows server HTML.
 */
function isPlainFormatting(text: string): boolean {
  const open: string[] = [];
  let tags = 0;
  for (const [, closing, name] of text.matchAll(TAG)) {
    tags++;
    const tag = name.toLowerCase();
    if (tag === 'br' && !closing) continue;
    if (!PLAIN_TAGS.has(tag)) return false;
    if (!closing) open.push(tag);
    else if (open.pop() !== tag) return false;
  }
  return open.length === 0 && tags === text.split('<').length - 1;
}

const needsCleaning = (text: string) => text.includes('<') && !isPlainFormatting(text);

function cleanAlone(html: string): string {
  const holder = document.createElement('div');
  holder.append(cleanToFragment(html));
  return holder.innerHTML;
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
