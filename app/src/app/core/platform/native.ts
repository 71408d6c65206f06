import { Capacitor } from '@capacitor/core';

/** True inside the phone's app shell; false in a plain browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Runs a plugin call and treats "not implemented on this platform" as
 * nothing to do, so the browser build never fails on a phone-only feature.
 */
export async function ignoreUnimplemented<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if ((error as { code?: string })?.code === 'UNIMPLEMENTED') return undefined;
    throw error;
  }
}
