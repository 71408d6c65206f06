import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import type { ListQuery, SqlValue } from '../query/query-document.js';

export interface Notification {
  id: string;
  userIds: string[];
  type: string;
  msg: string;
  url?: string;
  createdAt: number;
}

interface NotificationRow {
  id: string;
  type: string;
  msg: string;
  url: string | null;
  created_at: number;
}

/** A published attempt whose result has not been announced yet. */
export interface PublishedResult {
  attemptId: string;
  examId: string;
  userId: string;
  topics: string;
}

const FROM_RECIPIENTS = 'FROM notification_recipients r JOIN notifications n ON n.id = r.notification_id';

export function createNotificationRepository(db: Db) {
  const insertNotification = db.prepare(
    'INSERT INTO notifications (id, type, msg, url, created_at) VALUES (@id, @type, @msg, @url, @createdAt)',
  );
  const insertRecipient = db.prepare(
    'INSERT OR IGNORE INTO notification_recipients (notification_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const unannounced = db.prepare<{ now: number }, PublishedResult>(
    `SELECT a.id AS attemptId, a.exam_id AS examId, a.user_id AS userId, e.topics AS topics
     FROM attempts a JOIN exams e ON e.id = a.exam_id
     LEFT JOIN result_announcements r ON r.attempt_id = a.id
     WHERE a.status = 'submitted' AND a.publish_at <= @now AND a.publish_at > a.submit_at AND r.attempt_id IS NULL`,
  );
  const announce = db.prepare('INSERT OR IGNORE INTO result_announcements (attempt_id) VALUES (?)');
  const claim = db.transaction((now: number): PublishedResult[] => {
    const results = unannounced.all({ now });
    for (const result of results) announce.run(result.attemptId);
    return results;
  });
  // The callers' filters come in few shapes (the user's own id, an optional time), so the cache stays small.
  const statements = new Map<string, Statement<SqlValue[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  return {
    insert: db.transaction((notification: Notification): void => {
      insertNotification.run({ ...notification, url: notification.url ?? null });
      for (const userId of new Set(notification.userIds)) insertRecipient.run(notification.id, userId, notification.createdAt);
    }),
    /** Newest first. The user ids of each record are left to the caller: only the reader's own is ever shown. */
    list({ where, params, limit, offset }: ListQuery): Omit<Notification, 'userIds'>[] {
      const sql = `SELECT n.id, n.type, n.msg, n.url, n.created_at ${FROM_RECIPIENTS} WHERE ${where}
        ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`;
      return (prepared(sql).all(...params, limit, offset) as NotificationRow[]).map((row) => ({
        id: row.id,
        type: row.type,
        msg: row.msg,
        ...(row.url === null ? {} : { url: row.url }),
        createdAt: row.created_at,
      }));
    },
    count({ where, params }: Pick<ListQuery, 'where' | 'params'>): number {
      return prepared(`SELECT COUNT(*) ${FROM_RECIPIENTS} WHERE ${where}`).pluck().get(...params) as number;
    },
    /**
     * Claims the results published by now that were not out at submission and not announced yet.
     * The claim is one immediate transaction, so server processes sharing the database announce each once.
     */
    claimPublishedResults: (now: number): PublishedResult[] => claim.immediate(now),
  };
}

export type NotificationRepository = ReturnType<typeof createNotificationRepository>;
