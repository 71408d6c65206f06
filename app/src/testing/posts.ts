/*
 * Builders of category and post records for tests, with plausible defaults so that a test spells
 * out just the fields it cares about.
 */
import type { Category } from '../app/core/records';
import type { PostRecord } from '../app/posts/post.records';

/**
 * The address falls back to the key; the home entry passes '/' instead.
 */
const cat = (id: number, key: string, nick: string | null, url = key): Category => ({ id, title: key, type: 'alone', icon: 'apps', url, key, nick });

/** A few categories shaped like the shipped list. */
export const TEST_CATS: Category[] = [
  cat(1, 'home', null, '/'),
  cat(2, 'jobs', 'চাকুরী'),
  cat(3, 'bangla', 'বাংলা'),
  cat(4, 'english', 'ইংরেজি'),
  cat(5, 'math', 'গণিত'),
  cat(6, 'geo', 'পরিবেশ'),
];

export function testPost(_id: string, fields: Partial<PostRecord> = {}): PostRecord {
  // The given fields are spread last, so they override the defaults, even _id.
  return { _id, title: `Post ${_id}`, catIds: ['jobs'], date: '2026-05-01T10:00:00+06:00', readTime: '3 min', cover: '', claps: 0, loves: 0, ...fields };
}
