import { LeaderEntry } from './exam.records';

/** A leaderboard row with its place in the board, from 1. */
export interface RankedLeader extends LeaderEntry {
  position: number;
}

/** A page of the board: its rows from some place on, the size of the whole board and the caller's own row. */
export interface LeaderPageReply {
  leaders: RankedLeader[];
  total: number;
  own?: RankedLeader;
}

/** What the leaderboard request answers: a page, or every entry from a server that does not page. */
export type LeadersReply = LeaderPageReply | LeaderEntry[];

/** The rows loaded so far, the size of the board and the signed-in user's own row. */
export interface LeaderBoardState {
  rows: RankedLeader[];
  total: number;
  own?: RankedLeader;
}

/** Highest marks first, compared as numbers; equal marks keep the server's order. */
export function sortLeaders(leaders: readonly LeaderEntry[]): LeaderEntry[] {
  return [...leaders].sort((a, b) => Number(b.marks) - Number(a.marks));
}

/** Position from 1 of the first entry of the user in the sorted list, or 0 when absent. */
export function leaderPosition(sorted: readonly LeaderEntry[], userId: string | undefined): number {
  if (!userId) return 0;
  return sorted.findIndex((entry) => entry.userId === userId) + 1;
}

const SUFFIXES: Record<number, string> = { 1: 'st', 2: 'nd', 3: 'rd', 4: 'th' };

/** 1st, 2nd, 3rd, 4th; every other position takes "th" (11th, 21th, 22th). */
export function positionText(position: number): string {
  return `${position}${SUFFIXES[position] ?? 'th'}`;
}

/**
 * The board once a reply has come. A whole list is sorted here and its positions are its places;
 * a page comes sorted with its positions and is added after the rows already loaded.
 */
export function mergeLeaders(state: LeaderBoardState | undefined, reply: LeadersReply, userId: string | undefined): LeaderBoardState {
  if (Array.isArray(reply)) {
    const sorted = sortLeaders(reply);
    const rows = sorted.map((entry, index) => ({ ...entry, position: index + 1 }));
    const own = rows[leaderPosition(sorted, userId) - 1];
    return { rows, total: rows.length, ...(own ? { own } : {}) };
  }
  const loaded = state?.rows ?? [];
  const last = loaded.at(-1)?.position ?? 0;
  const own = reply.own ?? state?.own;
  return { rows: [...loaded, ...reply.leaders.filter((row) => row.position > last)], total: reply.total, ...(own ? { own } : {}) };
}

/** Rows to fetch before the viewer reaches the end of what is loaded. */
const FETCH_AHEAD = 30;

/** Whether the next page is wanted once the rows up to `renderedEnd` (exclusive) are on screen. */
export function wantsMoreLeaders(state: LeaderBoardState, renderedEnd: number): boolean {
  return state.rows.length < state.total && renderedEnd + FETCH_AHEAD >= state.rows.length;
}

/** The preview's position: that of the user's first row. */
export function previewPosition(rows: readonly RankedLeader[], userId: string): number {
  return rows.find((row) => row.userId === userId)?.position ?? 0;
}
