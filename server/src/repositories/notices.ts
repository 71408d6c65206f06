/*
 * Keeps notices as JSON documents beside the few columns that SQL needs for filtering and sorting.
 * An insert serializes the document, and a listing parses it back for each row of the page.
 */
import type { Db } from '../db/database.js';
import { createStatementCache } from '../db/statement-cache.js';
import type { ListQuery, SqlValue } from '../query/query-document.js';

export interface Notice {
  id: string;
  updatedAt: number;
  /** The notice document as the administrators wrote it (title, HTML body, button...). */
  doc: Record<string, unknown>;
}

interface NoticeRow {
  id: string;
  updated_at: number;
  doc: string;
}

export function createNoticeRepository(db: Db) {
  const insert = db.prepare('INSERT INTO notices (id, is_active, updated_at, doc) VALUES (?, ?, ?, ?)');
  const listStatements = createStatementCache<SqlValue[]>(db);
  return {
    insert(notice: Notice): void {
      // Only a literal true in the document sets the column to 1; a missing isActive or the text
      // "true" gives 0.
      insert.run(notice.id, notice.doc.isActive === true ? 1 : 0, notice.updatedAt, JSON.stringify(notice.doc));
    },
    list({ where, params, limit, offset }: ListQuery): Notice[] {
      // The id settles the order of notices with equal times, so that pages do not overlap. The
      // filter must name its columns as n sees them.
      const sql = `SELECT id, updated_at, doc FROM notices n WHERE ${where} ORDER BY n.updated_at DESC, n.id LIMIT ? OFFSET ?`;
      return (listStatements.get(sql).all(...params, limit, offset) as NoticeRow[]).map((row) => ({
        id: row.id,
        updatedAt: row.updated_at,
        doc: JSON.parse(row.doc) as Record<string, unknown>,
      }));
    },
  };
}

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;
