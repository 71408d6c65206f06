import { parseFrame } from './chat-messages';

/** A notification as the server sends it; further fields are ignored. */
export interface NotificationRecord {
  userIds: string[];
  type: string;
  msg: string;
  url?: string;
  createdAt: string;
}

export interface NotificationBlockState {
  unseen: number;
  notifs: NotificationRecord[];
}

/** Style class of the kind label; other kinds show their word without colour. */
export const KIND_COLORS: Readonly<Record<string, string>> = {
  exam: 'bg-green-200',
  post: 'bg-blue-200',
  profile: 'bg-teal-200',
  block: 'bg-red-200',
};

export const PAGE_SIZE = 7;
export const LAST_NOTIF_TIME = 'lastNotifTime';
/** Windows this wide or narrower get a link to the list instead of the pop-up. */
export const POPUP_MIN_WIDTH_EXCLUSIVE = 600;

export function notifIconIsLink(innerWidth: number): boolean {
  return innerWidth <= POPUP_MIN_WIDTH_EXCLUSIVE;
}

/** The block after one channel frame: a list replaces the pop-up's, a record for this user is put first and counted. */
export function receiveNotification(state: NotificationBlockState, data: unknown, userId: string | undefined): NotificationBlockState {
  const frame = parseFrame(data);
  if (Array.isArray(frame)) return { ...state, notifs: frame as NotificationRecord[] };
  if (typeof frame !== 'object' || frame === null) return state;
  const { userIds } = frame as Partial<NotificationRecord>;
  if (!userId || !Array.isArray(userIds) || !userIds.includes(userId)) return state;
  return { unseen: state.unseen + 1, notifs: [frame as NotificationRecord, ...state.notifs] };
}

/** What the list screen stores after its first page: the first record's time, or now in the web view's long form. */
export function lastNotifTimeAfterFirstPage(page: readonly NotificationRecord[], now: Date): string {
  return page[0]?.createdAt ?? now.toString();
}
