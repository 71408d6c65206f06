import { Credentials } from '../core/records';

export type SignInCheck = { ok: true; email: string } | { ok: false; message: string };

const PHONE = /^01\d{9}$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const MIN_NAME_LENGTH = 4;

/**
 * The check run before sign-in and registration. Both cards share one
 * credentials record, so a short name typed for registration blocks sign-in too.
 * On success it answers the e-mail-or-phone value with its spaces removed.
 */
export function checkSignIn(credentials: Credentials): SignInCheck {
  if (credentials.name && credentials.name.length < MIN_NAME_LENGTH) return { ok: false, message: 'Name is not Valid' };
  const email = credentials.email.replace(/\s/g, '');
  if (PHONE.test(email) || EMAIL.test(email)) return { ok: true, email };
  return { ok: false, message: 'Email/Phone is not Valid' };
}
