import type { Db } from '../db/database.js';

export interface User {
  id: string;
  email: string;
  name: string;
  passHash: string;
  createdAt: number;
  tokenVersion: number;
  /** A contact phone beside the sign-in address; null when none was given. */
  phone?: string | null;
}

/** What the owner may change: the display name, the sign-in address and the contact phone. */
export interface Contact {
  name: string;
  email: string;
  phone: string | null;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  pass_hash: string;
  created_at: number;
  phone: string | null;
  token_version: number;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passHash: row.pass_hash,
  createdAt: row.created_at,
  phone: row.phone,
  tokenVersion: row.token_version,
});

export function createUserRepository(db: Db) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (@id, @email, @name, @passHash, @createdAt)',
  );
  // An address or phone counts as used when any other account signs in with it or lists it as its phone.
  const otherHolder = db.prepare<{ id: string; email: string; phone: string | null }, { id: string }>(
    `SELECT id FROM users WHERE id <> @id AND (email IN (@email, @phone) OR phone IN (@email, @phone)) LIMIT 1`,
  );
  const updateContact = db.prepare('UPDATE users SET name = @name, email = @email, phone = @phone WHERE id = @id');
  const saveContact = db.transaction((id: string, contact: Contact): 'saved' | 'taken' | 'missing' => {
    if (otherHolder.get({ id, ...contact })) return 'taken';
    return updateContact.run({ id, ...contact }).changes === 1 ? 'saved' : 'missing';
  });
  const tokenVersion = db.prepare<[string], number>('SELECT token_version FROM users WHERE id = ?').pluck();
  const setPassword = db.prepare<[string, string]>(
    'UPDATE users SET pass_hash = ?, token_version = token_version + 1 WHERE id = ?',
  );
  const bumpTokenVersion = db.prepare<[string]>('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
  return {
    findByEmail(email: string): User | undefined {
      const row = byEmail.get(email);
      return row && toUser(row);
    },
    findById(id: string): User | undefined {
      const row = byId.get(id);
      return row && toUser(row);
    },
    /** Checks and writes in one transaction, so two accounts cannot take the same address at once. */
    saveContact(id: string, contact: Contact): 'saved' | 'taken' | 'missing' {
      return saveContact(id, contact);
    },
    /** The version a token of the user must carry; undefined when the user no longer exists. */
    tokenVersionOf(id: string): number | undefined {
      return tokenVersion.get(id);
    },
    /** Sets a new password hash and ends every session issued before it. */
    setPassword(id: string, passHash: string): void {
      setPassword.run(passHash, id);
    },
    endAllSessions(id: string): void {
      bumpTokenVersion.run(id);
    },
    /** False when the e-mail or phone is taken. */
    insert(user: Omit<User, 'tokenVersion'>): boolean {
      try {
        insert.run(user);
        return true;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw error;
      }
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
