/*
 * Builds error responses by hand and passes them through failedRequest and failedLoadText
 * together, so the table covers the path from a raw error to the sentence shown. The rows turn on
 * whether a message can be read from the body: with one, a 503 counts as the server's own answer;
 * without one, 502, 503 and 504 count as no connection, while other nonzero statuses still count
 * as an answer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failedLoadText, failedRequest } from './failed-request';

/** The text's bytes in this page's own ArrayBuffer, as the HTTP client hands a reply asked for as bytes. */
function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  // The code under test recognises bytes with instanceof ArrayBuffer, which a buffer from another
  // realm would fail, leaving the body undecoded; hence a buffer made here and filled by copy.
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}
const reply = (status: number, error: unknown) => new HttpErrorResponse({ status, error, statusText: 'x', url: 'https://exams.test/api/v1/posts' });

describe('failedLoadText of a failed request', () => {
  // "Something went wrong" gains a full stop, while a reason that already ends in one stays as it
  // is. The blank reason trims to nothing, so the 404 is named instead. In the last row the body
  // has no message and 200 is below 300, which selects the unreadable-answer text.
  it.each<[string, unknown, string]>([
    ['no answer at all', reply(0, new ProgressEvent('error')), 'Could not load the posts. Please check your internet connection.'],
    ['the service worker offline', reply(504, null), 'Could not load the posts. Please check your internet connection.'],
    ['a gateway with a page of its own', reply(502, '<html>Bad Gateway</html>'), 'Could not load the posts. Please check your internet connection.'],
    ['something other than a reply', new Error('boom'), 'Could not load the posts. Please check your internet connection.'],
    ['the server busy', reply(503, { message: 'The exam service is busy. Please try again.' }), 'Could not load the posts. The exam service is busy. Please try again.'],
    ['the server failing', reply(500, { message: 'Something went wrong' }), 'Could not load the posts. Something went wrong.'],
    ['the server busy, to a request for bytes', reply(503, bytesOf(JSON.stringify({ message: 'The exam service is busy. Please try again.' }))), 'Could not load the posts. The exam service is busy. Please try again.'],
    ['bytes that are no JSON', reply(500, bytesOf('<html>')), 'Could not load the posts. The server answered with error 500. Please try again later.'],
    ['a refused sign-in', reply(401, { message: 'Please login or create an account' }), 'Could not load the posts. Please login or create an account.'],
    ['an error without a reason', reply(500, null), 'Could not load the posts. The server answered with error 500. Please try again later.'],
    ['an empty reason', reply(404, { message: '  ' }), 'Could not load the posts. The server answered with error 404. Please try again later.'],
    ['a reply that is no JSON', reply(200, { error: new SyntaxError('Unexpected token'), text: 'oops' }), "Could not load the posts. The server's answer could not be read. Please try again."],
  ])('says what went wrong for %s', (_case, error, text) => {
    expect(failedLoadText('Could not load the posts.', failedRequest(error))).toBe(text);
  });

  it('tells whether the server answered, with its status and reason', () => {
    expect(failedRequest(reply(503, { message: 'busy' }))).toEqual({ answered: true, status: 503, reason: 'busy' });
    // Without a message the same 503 is taken for a gateway's, so status and reason are dropped.
    expect(failedRequest(reply(503, {}))).toEqual({ answered: false });
  });
});
