import type { Db } from '../db/database.js';

export interface User {
  id: string;
  email: string;
  name: string;
  passHash: string;
  createdAt: number;
  tokenVersion: number;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  pass_hash: string;
  created_at: number;
  token_version: number;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passHash: row.pass_hash,
  createdAt: row.created_at,
  tokenVersion: row.token_version,
});

export function createUserRepository(db: Db) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (@id, @email, @name, @passHash, @createdAt)',
  );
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
