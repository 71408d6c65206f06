/*
 * Stores blog posts with their ordered categories and reaction counts. Reads share one column list
 * and one row conversion, and the body is fetched only when a single post is asked for, so
 * listings stay light. Listing, single reads and reactions all pass over inactive posts, while an
 * insert accepts them.
 */
import type { Db } from '../db/database.js';
import { createStatementCache } from '../db/statement-cache.js';
import type { ListQuery, SqlValue } from '../query/query-document.js';

export type Reaction = 'claps' | 'loves';
export const REACTIONS: readonly Reaction[] = ['claps', 'loves'];

export interface Post {
  id: string;
  title: string;
  catIds: string[];
  /** Publication time in epoch ms; null when the post is not dated. */
  publishedAt: number | null;
  readTime: string;
  /** Base64 JPEG data; '' when the post has no cover. */
  cover: string;
  claps: number;
  loves: number;
  isActive: boolean;
  userId: string;
}

export interface PostWithContent extends Post {
  /** The body as authored (HTML). */
  content: string;
}

interface PostRow {
  id: string;
  title: string;
  published: number | null;
  read_time: string;
  cover: string;
  claps: number;
  loves: number;
  is_active: number;
  user_id: string;
  cat_ids: string;
  /**
   * Present only when the query also selects p.content; a listing leaves it out.
   */
  content?: string;
}

/**
 * The categories arrive as one JSON text, so a post stays a single row however many it has, and
 * LIMIT counts posts. The inner SELECT puts them in position order before they are gathered; a
 * post without categories gives "[]", which parses to an empty list.
 */
const POST_COLUMNS = `p.id, p.title, p.published, p.read_time, p.cover, p.claps, p.loves, p.is_active, p.user_id,
  (SELECT json_group_array(c.cat_key) FROM (SELECT cat_key FROM post_categories WHERE post_id = p.id ORDER BY position) c) AS cat_ids`;

const toPost = (row: PostRow): Post => ({
  id: row.id,
  title: row.title,
  catIds: JSON.parse(row.cat_ids) as string[],
  publishedAt: row.published,
  readTime: row.read_time,
  cover: row.cover,
  claps: row.claps,
  loves: row.loves,
  isActive: row.is_active === 1,
  userId: row.user_id,
});

export function createPostRepository(db: Db) {
  const withContent = db.prepare<[string], PostRow>(`SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.id = ? AND p.is_active = 1`);
  const insertPost = db.prepare(
    `INSERT INTO posts (id, title, published, read_time, cover, content, claps, loves, is_active, user_id, created_at)
     VALUES (@id, @title, @publishedAt, @readTime, @cover, @content, @claps, @loves, @isActive, @userId, @createdAt)`,
  );
  const insertCategory = db.prepare('INSERT INTO post_categories (post_id, position, cat_key) VALUES (?, ?, ?)');
  // One statement per kind: the count rises inside SQLite, so concurrent reactions never overwrite each other.
  const react = {
    claps: db.prepare<[string], { count: number }>('UPDATE posts SET claps = claps + 1 WHERE id = ? AND is_active = 1 RETURNING claps AS count'),
    loves: db.prepare<[string], { count: number }>('UPDATE posts SET loves = loves + 1 WHERE id = ? AND is_active = 1 RETURNING loves AS count'),
  } satisfies Record<Reaction, unknown>;
  const listStatements = createStatementCache<SqlValue[]>(db);

  return {
    /** Active posts only, newest first; undated posts after the dated ones. */
    list({ where, params, limit, offset }: ListQuery): Post[] {
      // The parentheses matter: AND binds tighter than OR, so a filter of the form a OR b would
      // otherwise let inactive posts through. The test for NULL gives 0 for dated posts and 1 for
      // undated ones, which sorts the dated first.
      const sql = `SELECT ${POST_COLUMNS} FROM posts p WHERE p.is_active = 1 AND (${where})
        ORDER BY p.published IS NULL, p.published DESC, p.id DESC LIMIT ? OFFSET ?`;
      return (listStatements.get(sql).all(...params, limit, offset) as PostRow[]).map(toPost);
    },
    findActiveWithContent(id: string): PostWithContent | undefined {
      const row = withContent.get(id);
      return row && { ...toPost(row), content: row.content ?? '' };
    },
    /** Adds one reaction; the new count, or nothing when there is no such active post. */
    addReaction(id: string, type: Reaction): number | undefined {
      // RETURNING reads the row after the update: with 4 claps stored, this gives 5 without a
      // second query.
      return react[type].get(id)?.count;
    },
    insert: db.transaction((post: PostWithContent, createdAt: number) => {
      // SQLite has no boolean type, so isActive is bound as 1 or 0; it must come after the spread
      // to replace the original value. The post goes in before its category rows, and a failure in
      // either undoes both.
      insertPost.run({ ...post, isActive: post.isActive ? 1 : 0, createdAt });
      // The index in the list becomes the position, from 0, which is the order the reads restore.
      post.catIds.forEach((key, position) => insertCategory.run(post.id, position, key));
    }),
  };
}

export type PostRepository = ReturnType<typeof createPostRepository>;
