const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `body` with the test process (the "phone") set to another time zone; Node applies TZ at once. */
export function inPhoneZone<T>(zone: string, body: () => T): T {
  const saved = env['TZ'];
  env['TZ'] = zone;
  try {
    return body();
  } finally {
    env['TZ'] = saved;
  }
}

/** An instant written as the exam service's wall clock (UTC+6). */
export const dhaka = (wallClock: string): number => Date.parse(`${wallClock}+06:00`);
