/**
 * The rules a sign-in or registration must meet. The app's form holds to the
 * same ones; a table of cases in fixtures/sign-in-rules.json keeps both in step.
 */
export const CREDENTIAL_LIMITS = {
  email: { min: 11, max: 32 },
  pass: { min: 6, max: 32 },
  name: { min: 4, max: 64 },
} as const;

const PHONE = /^01\d{9}$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const within = (value: string, limits: { min: number; max: number }) => value.length >= limits.min && value.length <= limits.max;

/**
 * The sign-in address in its stored form: every space removed, then lower
 * case. Nothing when it is neither an e-mail address nor an 11-digit phone number.
 */
export function signInAddress(raw: string): string | undefined {
  const address = raw.replace(/\s/g, '');
  if (!within(address, CREDENTIAL_LIMITS.email)) return undefined;
  return PHONE.test(address) || EMAIL.test(address) ? address.toLowerCase() : undefined;
}

/** The display name as stored (without surrounding spaces), or nothing when it is too short or too long. */
export function registrationName(raw: string): string | undefined {
  const name = raw.trim();
  return within(name, CREDENTIAL_LIMITS.name) ? name : undefined;
}

/** A contact phone as stored (spaces removed), or nothing when it is not an 11-digit number starting 01. */
export function phoneNumber(raw: string): string | undefined {
  const phone = raw.replace(/\s/g, '');
  return PHONE.test(phone) ? phone : undefined;
}
