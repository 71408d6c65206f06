/*
 * Fills the demo account's notification feed and the discussions of up to four active exams with
 * entries dated relative to `now`. Results already published are claimed first, even when the demo
 * account or the exams turn out to be missing and nothing else is written. One list of active
 * exams then serves both halves: those whose live window has ended supply result notices, and the
 * first four get the scripted conversation.
 */
import { chatText } from '../chat/chat-message.js';
import { newId } from '../ids.js';
import { OFFICIAL_ACCOUNT } from '../official-account.js';
import type { Notification } from '../repositories/notifications.js';
import type { Repositories } from '../repositories/index.js';
import { DAY_MS, liveWindow, MINUTE_MS } from '../time.js';
import { NOTIFICATION_TEXTS } from '../notifications/notifier.js';

const HOUR_MS = 60 * MINUTE_MS;
const TEAM_ACCOUNT_ID = OFFICIAL_ACCOUNT.id;
const DEMO_EMAIL = 'demo@quorvel.app';
const OTHER_CANDIDATE_EMAIL = 'candidate1@quorvel.app';

/**
 * A null author marks a candidate's line. Position matters: the index picks both the speaker and
 * the time, so inserting a line shifts those after it.
 */
const DISCUSSION = [
  [TEAM_ACCOUNT_ID, 'সবাইকে শুভকামনা! Questions about the paper go here; please keep the answers for after the exam.'],
  [null, 'প্রশ্ন ৩ এর বানানটা কি ঠিক আছে?'],
  [null, 'Time is tight today, 10 questions left'],
  [TEAM_ACCOUNT_ID, 'The explanations open as soon as the result is published.'],
  [null, 'ধন্যবাদ! Very good paper'],
] as const;

/** The demo account's notification feed (all four kinds) and some discussion in the exams' rooms. */
export function seedRealtimeDemo(repos: Repositories, now: number): void {
  // Results already out when the demo starts are not news: only later publications are announced.
  repos.notifications.claimPublishedResults(now);
  const demo = repos.users.findByEmail(DEMO_EMAIL);
  // Archived exams, such as those of the seeded profile history, are inactive and so get neither
  // notices nor messages here.
  const exams = repos.exams.list({ where: 'e.is_active = 1', params: [], limit: 20, offset: 0 });
  if (!demo || exams.length === 0) return;

  const pastExams = exams.filter((exam) => liveWindow(exam).end < now).slice(0, 3);
  const feed: Omit<Notification, 'id' | 'userIds'>[] = [
    { type: 'profile', msg: NOTIFICATION_TEXTS.welcome(demo.name), url: '/tabs/profile', createdAt: now - 30 * DAY_MS },
    { type: 'block', msg: 'Your account was blocked for an hour: one message in a discussion broke the rules.', createdAt: now - 20 * DAY_MS },
    { type: 'block', msg: 'Your account is open again. Please keep the discussion friendly.', createdAt: now - 20 * DAY_MS + HOUR_MS },
    { type: 'post', msg: 'নতুন পোস্ট: বাংলা ব্যাকরণের গুরুত্বপূর্ণ নিয়ম', url: '/tabs/posts/bangla', createdAt: now - 12 * DAY_MS },
    { type: 'post', msg: 'New post: 20 English idioms that keep coming back', url: '/tabs/posts/english', createdAt: now - 6 * DAY_MS },
    { type: 'profile', msg: NOTIFICATION_TEXTS.passwordChanged(), createdAt: now - 5 * DAY_MS },
    { type: 'post', msg: 'গণিতের শর্টকাট: শতকরা ও অনুপাত', url: '/tabs/posts/math', createdAt: now - 4 * DAY_MS },
    { type: 'profile', msg: 'Your rating went up this week. Keep going!', url: '/tabs/profile', createdAt: now - 2 * DAY_MS },
    ...pastExams.map((exam, index) => ({
      type: 'exam',
      msg: NOTIFICATION_TEXTS.resultPublished(exam.topics),
      url: `/exam/${exam.id}`,
      createdAt: liveWindow(exam).end + index * MINUTE_MS,
    })),
    { type: 'exam', msg: 'Tonight at 9:00 pm: the live exam of the routine. Be on time!', url: '/tabs/routine', createdAt: now - 3 * HOUR_MS },
  ];
  // The id is made from the entry's own past time, so it agrees with `createdAt` rather than with
  // the moment of seeding.
  for (const entry of feed) repos.notifications.insert({ id: newId(entry.createdAt), userIds: [demo.id], ...entry });

  // The candidates' lines are said by candidates: the demo account and another one, never the team's account.
  const speakers = [repos.users.findByEmail(OTHER_CANDIDATE_EMAIL)?.id ?? demo.id, demo.id];
  for (const exam of exams.slice(0, 4)) {
    const start = liveWindow(exam).start;
    DISCUSSION.forEach(([author, message], index) => {
      const userId = author ?? speakers[(index % 2) as 0 | 1];
      const user = repos.users.findById(userId);
      if (!user) return;
      // Lines are two minutes apart from the start, but none is later than `now`. For an exam
      // still to come all five are capped at `now`, and the subtracted 5, 4, 3, 2 and 1 seconds
      // keep them in order.
      const createdAt = Math.min(now, start + index * 2 * MINUTE_MS) - (DISCUSSION.length - index) * 1000;
      repos.chat.insert({ id: newId(createdAt), examId: exam.id, userId: user.id, text: chatText(user.name, message), createdAt });
    });
  }
}
