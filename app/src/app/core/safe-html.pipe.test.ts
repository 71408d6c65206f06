/*
 * Checks that server HTML loses its scripts and handlers, and that no more texts are parsed than
 * need be. Several tests spy on DOMParser.parseFromString, which DOMPurify calls for each text it
 * cleans here, and so count the cleanings. The kept texts live in the module and outlast a single
 * test, so a test that counts parses needs texts that no earlier one has cleaned. The last test
 * goes through the pipe in a rendered component.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import DOMPurify from 'dompurify';
import { SafeHtmlPipe, sanitizeServerHtml, sanitizeServerHtmlAll } from './safe-html.pipe';

/**
 * Each row holds a label, the source and the exact result, so a test also fails when harmless
 * markup is lost, such as the src beside a removed onerror.
 */
const DANGEROUS = [
  ['a script element', '<p>Q1</p><script>window.hacked = 1</script>', '<p>Q1</p>'],
  ['an event-handler attribute', '<img src="x" onerror="window.hacked = 1"><b>Q2</b>', '<img src="x"><b>Q2</b>'],
  ['a javascript: link', '<a href="javascript:alert(1)">Q3</a>', '<a>Q3</a>'],
  ['a handler on an svg', '<svg onload="alert(1)"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
] as const;

// The spies sit on a shared prototype: left in place, their counts would run on into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('sanitizeServerHtml', () => {
  it.each(DANGEROUS)('removes %s, also when the same text comes again', (_, html, clean) => {
    expect(sanitizeServerHtml(html)).toBe(clean);
    // Answered from the kept texts, so this checks what was stored as well as what was returned.
    expect(sanitizeServerHtml(html)).toBe(clean);
  });

  it('cleans several texts in one pass, each as it would be cleaned alone', () => {
    // The added italics make these texts differ from those the test above left in the map, which
    // would be answered without a parse. Five of them share one pass, the one with a div is
    // cleaned alone, and the last two give an empty text.
    const texts = [...DANGEROUS.map(([, html]) => `${html}<i>all</i>`), '<p>open paragraph', '<div onclick="x()">a div of its own</div>', '', undefined];
    // Worked out before the spy is set, so these direct cleanings are not counted.
    const alone = texts.map((text) => (text ? DOMPurify.sanitize(text) : ''));
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(sanitizeServerHtmlAll(texts)).toEqual(alone);
    // One pass for the lot, one for the text that names a div.
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Bengali text', 'কোনটি সঠিক?'],
    ['an ampersand', 'Tom & Jerry'],
    ['an entity', 'Tom &amp; Jerry &gt; 3'],
    ['a closing angle', '5 > 3'],
  ])('shows a text without markup (%s) as cleaning would, without parsing it', (_, text) => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // The title attribute keeps the neighbour from passing as plain formatting, and the text
    // inside it makes it new in each case, so it is parsed rather than found in the map.
    const [alone, inBatch] = [sanitizeServerHtml(text), sanitizeServerHtmlAll([text, `<b title="beside">beside ${text}</b>`])[0]];
    // Only the text beside it, which has markup, is parsed.
    expect(parse).toHaveBeenCalledTimes(1);
    // Compares what the browser makes of the strings, not their spelling: a bare & and &amp; come
    // out the same.
    const shown = (html: string) => Object.assign(document.createElement('div'), { innerHTML: html }).innerHTML;
    expect(shown(alone)).toBe(shown(DOMPurify.sanitize(text)));
    expect(shown(inBatch)).toBe(shown(DOMPurify.sanitize(text)));
  });

  it('cleans a text once while it is kept, so a question scrolled back costs no new cleaning', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Without the attribute this would count as plain formatting and not be parsed even once.
    const html = '<p title="kept">Kept <i>once</i></p>';
    sanitizeServerHtml(html);
    sanitizeServerHtml(html);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  describe('within about a megabyte of kept text', () => {
    // An attribute sends each text through the cleaner.
    const long = (name: string) => `<p title="long">${name} ${'x'.repeat(100_000)}</p>`;

    it('forgets the oldest texts first', () => {
      const oldest = '<p title="oldest">Oldest</p>';
      const recent = '<p title="recent">Recent</p>';
      sanitizeServerHtml(oldest);
      // A filler counts about 200,000 characters, source and cleaned text together, so five come
      // to just over the 1,000,000 kept. The fifth therefore pushes out everything stored before
      // the fillers, and the first filler too, which leaves room for the recent text.
      for (let index = 0; index < 5; index++) sanitizeServerHtml(long(`filler ${index}`));
      sanitizeServerHtml(recent);
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      expect(sanitizeServerHtml(recent)).toBe(recent);
      expect(parse).not.toHaveBeenCalled();
      expect(sanitizeServerHtml(oldest)).toBe(oldest);
      expect(parse).toHaveBeenCalledTimes(1);
    });

    it('does not keep a text too long to fit, nor drop the others for it', () => {
      const kept = '<p title="kept">Kept beside a long one</p>';
      // Source and cleaned text together make about 1,200,000 characters, over the whole limit, so
      // keep returns before it stores or drops anything.
      const tooLong = `<p title="long">${'y'.repeat(600_000)}</p>`;
      sanitizeServerHtml(kept);
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      sanitizeServerHtml(tooLong);
      sanitizeServerHtml(tooLong);
      sanitizeServerHtml(kept);
      // Both calls with the long text parse; the short one is still kept and adds none.
      expect(parse).toHaveBeenCalledTimes(2);
    });
  });

  /** The elements and texts a text gives when placed inside the markup of a question's option. */
  const placed = (html: string) =>
    Object.assign(document.createElement('div'), { innerHTML: `<div class="option"><span class="text">${html}</span></div><div class="next">after</div>` }).innerHTML;

  it.each([
    ['paragraphs and bold', '<p>প্রতিদিন রাত <b>৯টায়</b> লাইভ পরীক্ষা।</p><p>Daily at <B>9:00 pm</B>.</p>'],
    ['a list with italics', '<ul><li>Results when the exam ends.</li><li><i>পুরোনো</i> পরীক্ষা</li></ul>'],
    ['headings, line breaks and entities', '<h3>Tom &amp; Jerry</h3>5 &gt; 3<br>x<sub>2</sub> + y<sup>2</sup>'],
    ['a list that closes the paragraph before it', '<p>Rules<ul><li>one</li></ul></p>'],
  ])('shows plain formatting (%s) as it is, without parsing it, as cleaning would show it', (_, html) => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(sanitizeServerHtml(html)).toBe(html);
    expect(sanitizeServerHtmlAll([html, html])).toEqual([html, html]);
    expect(parse).not.toHaveBeenCalled();
    // The text comes back with its source spelling, such as an upper-case B, so the two are
    // compared after the browser has parsed them in place.
    expect(placed(html)).toBe(placed(DOMPurify.sanitize(html)));
  });

  it.each([
    ['an attribute', '<p onclick="window.hacked = 1">a</p>', '<p>a</p>'],
    ['an attribute after a slash', '<p/onclick="window.hacked = 1">a</p>', '<p>a</p>'],
    ['a space before the closing angle', '<b >a</b>', '<b>a</b>'],
    ['a tag left open, which would run on into what follows', '<b>bold', '<b>bold</b>'],
    ['a tag closed out of order', '<b><i>a</b></i>', '<b><i>a</i></b>'],
    ['a closing tag it did not open', 'a</li></ul>b', 'ab'],
    ['a tag outside the plain ones', '<p>a</p><iframe src="https://example.test/"></iframe>', '<p>a</p>'],
    ['a comment', '<p>a</p><!-- <script>window.hacked = 1</script> -->', '<p>a</p>'],
    ['a lone angle', '<p>1 < 2</p>', '<p>1 &lt; 2</p>'],
  ])('cleans a text with %s', (_, html, clean) => {
    expect(sanitizeServerHtml(html)).toBe(clean);
    // An unclosed b would be carried on by the parser into the next div, giving a b around
    // "after"; finding that div unchanged shows that the text stays within its own bounds.
    expect(placed(sanitizeServerHtml(html))).toContain('<div class="next">after</div>');
  });

  it.each([null, undefined, ''])('gives an empty text for %j', (html) => {
    expect(sanitizeServerHtml(html)).toBe('');
  });
});

@Component({
  imports: [SafeHtmlPipe],
  template: `<div class="one" [innerHTML]="html | safeHtml"></div><div class="two" [innerHTML]="html | safeHtml"></div>`,
})
class TwoRenderings {
  readonly html = '<p><b>প্রশ্ন</b></p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>';
}

describe('SafeHtmlPipe', () => {
  it('renders the same server text cleaned in every place it is shown', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TwoRenderings);
    // No detectChanges is called: without zones the fixture renders on its own schedule, and this
    // waits for it.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The first box takes a fresh cleaning and the second the kept result, so both paths to the
    // page are checked.
    for (const selector of ['.one', '.two']) {
      const box = element.querySelector(selector)!;
      expect(box.querySelector('b')?.textContent).toBe('প্রশ্ন');
      expect(box.querySelector('script')).toBeNull();
      expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
    }
  });
});
