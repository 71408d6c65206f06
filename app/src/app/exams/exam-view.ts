import { examPhase, formatCountdown } from './exam-time';
import { ExamRecord } from './exam.records';

/** Where today's exam stands in the room: before the start, in the live window, after it. */
export type RoomSt = 'left' | 'itsTime' | 'over';

/** Where an exam stands in its schedule, as the card and the room show it. */
export interface ScheduleView {
  /** The countdown or status text on the exam's day, otherwise the exam's day itself. */
  left?: string | Date;
  isOver: boolean;
  isComming: boolean;
  /** Set on the exam's day only. */
  roomSt?: RoomSt;
  /** The countdown to the start goes on: another tick follows in a second. */
  ticking: boolean;
}

/** The card and the room word the running and the over states differently. */
export interface ScheduleTexts {
  running: string;
  /** Once this screen's own countdown has reached the start. */
  runningAfterCountdown: string;
  over: string;
}

export const CARD_TEXTS: ScheduleTexts = { running: 'Exam is running..', runningAfterCountdown: 'Exam is running..', over: "It's Over." };
export const ROOM_TEXTS: ScheduleTexts = { running: 'Exam is running.. :)', runningAfterCountdown: 'Exam is running...', over: "It's Over.. :(" };

const NO_SCHEDULE: ScheduleView = { isOver: false, isComming: false, ticking: false };

/** A real exam record always says true or false; a record without the flag gets no schedule state at all. */
export function hasScheduleState(exam: Pick<ExamRecord, 'isAdmin'>): boolean {
  return typeof exam.isAdmin === 'boolean';
}

/** One tick of the schedule (`getTimer`) at `nowMs`; `countedDown` says this screen counted down to the start. */
export function scheduleView(exam: ExamRecord, nowMs: number, texts: ScheduleTexts, countedDown: boolean): ScheduleView {
  if (!hasScheduleState(exam)) return NO_SCHEDULE;
  const phase = examPhase(exam, nowMs);
  switch (phase.kind) {
    case 'earlierDay':
      return { ...NO_SCHEDULE, left: phase.day, isOver: true };
    case 'laterDay':
      return { ...NO_SCHEDULE, left: phase.day, isComming: true };
    case 'beforeStart':
      return { ...NO_SCHEDULE, left: `${formatCountdown(phase.secondsToStart - 1)} left`, roomSt: 'left', ticking: true };
    case 'running':
      return { ...NO_SCHEDULE, left: countedDown ? texts.runningAfterCountdown : texts.running, roomSt: 'itsTime' };
    case 'overToday':
      return { ...NO_SCHEDULE, left: texts.over, roomSt: 'over' };
  }
}

/** Calls back once a second until the returned function is called (`SecondTicker.everySecond`). */
export type EverySecond = (tick: () => void) => () => void;

/**
 * Shows the schedule at once and then once a second while the countdown to
 * the start runs. Each tick reads the clock, so a phone that slept or
 * throttled its timers still shows the true time. Returns the stop.
 */
export function followSchedule(exam: ExamRecord, texts: ScheduleTexts, show: (view: ScheduleView) => void, everySecond: EverySecond): () => void {
  let countedDown = false;
  let stop: (() => void) | undefined;
  const tick = () => {
    const view = scheduleView(exam, Date.now(), texts, countedDown);
    countedDown ||= view.roomSt === 'left';
    show(view);
    if (!view.ticking) stop?.();
    return view.ticking;
  };
  if (!tick()) return () => undefined;
  stop = everySecond(tick);
  return stop;
}

/** Topics split at "," and joined again with ", "; spaces already around a comma are not doubled. */
export function joinTopics(topics: string | null | undefined): string {
  return topics ? topics.split(',').map((topic) => topic.trim()).join(', ') : '';
}
