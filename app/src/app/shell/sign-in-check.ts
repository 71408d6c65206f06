import { Credentials } from '../core/records';

export type SignInCheck = { ok: true; email: string } | { ok: false; message: string };

/**
 * Lengths the form and the server both hold to: the address counted without
 * its spaces, the name without leading and trailing ones, the password as typed.
 */
export const CREDENTIAL_LIMITS = {
  email: { min: 11, max: 32 },
  pass: { min: 6, max: 32 },
  name: { min: 4, max: 64 },
} as const;

type Field = keyof typeof CREDENTIAL_LIMITS;

const PHONE = /^01\d{9}$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The e-mail-or-phone value as it is checked and sent: every space removed. */
export function withoutSpaces(typed: string): string {
  return typed.replace(/\s/g, '');
}

/** Whether a field's value is within its limits, counted as the server counts it. */
export function fieldInLimits(field: Field, value: string): boolean {
  const counted = field === 'email' ? withoutSpaces(value) : field === 'name' ? value.trim() : value;
  const { min, max } = CREDENTIAL_LIMITS[field];
  return counted.length >= min && counted.length <= max;
}

/** The sign-in address as sent, or nothing when it is neither an 11-digit phone number nor an e-mail address. */
export function signInAddress(typed: string): string | undefined {
  const address = withoutSpaces(typed);
  if (!fieldInLimits('email', address)) return undefined;
  return PHONE.test(address) || EMAIL.test(address) ? address : undefined;
}

/**
 * The check run before sign-in and registration. Both cards share one
 * credentials record, so a short name typed for registration blocks sign-in too.
 * On success it answers the e-mail-or-phone value with its spaces removed.
 */
export function checkSignIn(credentials: Credentials): SignInCheck {
  if (credentials.name && credentials.name.trim().length < CREDENTIAL_LIMITS.name.min) return { ok: false, message: 'Name is not Valid' };
  const email = signInAddress(credentials.email);
  return email === undefined ? { ok: false, message: 'Email/Phone is not Valid' } : { ok: true, email };
}
