import type { Db } from '../db/database.js';

export interface User {
  id: string;
  email: string;
  name: string;
  passHash: string;
  createdAt: number;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  pass_hash: string;
  created_at: number;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passHash: row.pass_hash,
  createdAt: row.created_at,
});

export function createUserRepository(db: Db) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (@id, @email, @name, @passHash, @createdAt)',
  );
  return {
    findByEmail(email: string): User | undefined {
      const row = byEmail.get(email);
      return row && toUser(row);
    },
    findById(id: string): User | undefined {
      const row = byId.get(id);
      return row && toUser(row);
    },
    /** False when the e-mail or phone is taken. */
    insert(user: User): boolean {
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
