/** An error whose message is safe to show to the client, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply fields beside the message. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = () => new HttpError(401, 'Please login or create an account');
export const sessionEnded = () => new HttpError(401, 'Your session has ended. Please sign in again.');
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpError(429, `Too many failed sign-ins. Try again in ${retryAfterSeconds} seconds.`, { retryAfter: retryAfterSeconds });
export const conflict = (message: string) => new HttpError(409, message);
