/** The service's own account: the app highlights what it writes (its id is built into the app too). */
export const OFFICIAL_ACCOUNT = { id: '5f36b5e9d8ff18296df42787', name: 'Quorvel Team' } as const;
