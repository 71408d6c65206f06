/*
 * Stores the chat messages of exam rooms and reads back the latest ones of a room. Both statements
 * are prepared once, when the repository is created, and its two methods only run them. Row
 * columns are renamed to the ChatMessage fields on the way out.
 */
import type { Db } from '../db/database.js';

export interface ChatMessage {
  id: string;
  examId: string;
  userId: string;
  /** The sender's name, "||", then the message. */
  text: string;
  createdAt: number;
}

interface ChatRow {
  id: string;
  exam_id: string;
  user_id: string;
  text: string;
  created_at: number;
}

export const HISTORY_LENGTH = 100;

export function createChatRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO chat_messages (id, exam_id, user_id, text, created_at) VALUES (@id, @examId, @userId, @text, @createdAt)',
  );
  const latest = db.prepare<[string, number], ChatRow>(
    'SELECT id, exam_id, user_id, text, created_at FROM chat_messages WHERE exam_id = ? ORDER BY seq DESC LIMIT ?',
  );
  return {
    insert(message: ChatMessage): void {
      insert.run(message);
    },
    /** The room's last messages, oldest first. */
    history(examId: string, length = HISTORY_LENGTH): ChatMessage[] {
      // LIMIT has to cut from the newest end, so the query runs backwards by seq: with seq 1 to 5
      // and length 2 it gives 5, 4.
      return latest
        .all(examId, length)
        .reverse()
        .map((row) => ({ id: row.id, examId: row.exam_id, userId: row.user_id, text: row.text, createdAt: row.created_at }));
    },
  };
}

export type ChatRepository = ReturnType<typeof createChatRepository>;
