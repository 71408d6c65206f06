import { HttpErrorResponse } from '@angular/common/http';

/**
 * How a request failed: no answer came from the server (the phone is offline,
 * or a gateway on the way or the app's own service worker found no way to it),
 * or the server answered with an error status and, mostly, its reason.
 */
export type FailedRequest = { answered: false } | { answered: true; status: number; reason?: string };

/**
 * What a gateway or the service worker answers when the server cannot be
 * reached. The server itself answers these too (503 when busy), always with
 * its reason in the body, which tells the two apart.
 */
const GATEWAY_STATUSES = [502, 503, 504];

export const NO_CONNECTION_TEXT = 'Please check your internet connection.';

export function failedRequest(error: unknown): FailedRequest {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return { answered: false };
  const reason = serverReason(error.error);
  if (reason === undefined && GATEWAY_STATUSES.includes(error.status)) return { answered: false };
  return { answered: true, status: error.status, reason };
}

/** A reply that came but is not what was asked for (no record, or a body that is no JSON). */
export const UNREADABLE_ANSWER: FailedRequest = { answered: true, status: 200 };

/**
 * `what` ("Could not load the posts.") followed by what went wrong: the
 * connection when no answer came, else the server's reason or its status.
 */
export function failedLoadText(what: string, failure: FailedRequest): string {
  return `${what} ${whatWentWrong(failure)}`;
}

/** What went wrong, as one or two sentences. */
export function whatWentWrong(failure: FailedRequest): string {
  if (!failure.answered) return NO_CONNECTION_TEXT;
  if (failure.reason) return asSentence(failure.reason);
  if (failure.status < 300) return "The server's answer could not be read. Please try again.";
  return `The server answered with error ${failure.status}. Please try again later.`;
}

function serverReason(body: unknown): string | undefined {
  const message = (readBytes(body) as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : undefined;
}

/** A reply asked for as bytes brings its error's body as bytes too. */
function readBytes(body: unknown): unknown {
  if (!(body instanceof ArrayBuffer)) return body;
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

function asSentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}
