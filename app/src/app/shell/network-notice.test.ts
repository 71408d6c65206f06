/*
 * Checks the network notice as pure functions over a state: `run` folds a list of events through
 * `nextNotice`, and `noticeShown` turns each state into the notice visible at that moment. No
 * component, timer or real connection is needed. The table uses whole sequences because what
 * 'connected' shows depends on whether a loss came earlier.
 */
import { NetworkEvent, NoticeShown, initialNotice, nextNotice, noticeShown } from './network-notice';

/** Runs the events from the start state; answers the notice after each and the snack bars shown. */
function run(browserOnline: boolean, events: NetworkEvent[]) {
  let state = initialNotice(browserOnline);
  const shown: NoticeShown[] = [];
  const snacks: string[] = [];
  for (const event of events) {
    const step = nextNotice(state, event);
    state = step.state;
    shown.push(noticeShown(state));
    // A step without a snack bar adds nothing, so `snacks` can be shorter than `shown` and its
    // entries do not line up with the events.
    if (step.snack) snacks.push(`${step.snack.kind}:${step.snack.message}`);
  }
  return { start: noticeShown(initialNotice(browserOnline)), shown, snacks };
}

describe('network notice', () => {
  it('starts with the red notice when the web view is offline, none when online', () => {
    expect(run(false, []).start).toBe('red');
    expect(run(true, []).start).toBe('none');
  });

  it('offers "Click to Reload" when a screen opened offline sees the network come back', () => {
    // Starting offline sets both flags, so 'connected' clears only `noConnection`; the
    // `onceDisconnected` left behind gives orange and the snack bar, with no 'disconnected' event
    // needed.
    expect(run(false, ['connected'])).toEqual({ start: 'red', shown: ['orange'], snacks: ['success:Network Connected'] });
  });

  it.each<[string, NetworkEvent[], NoticeShown[], string[]]>([
    ['a loss shows the red notice and "Network Disconnected"', ['disconnected'], ['red'], ['error:Network Disconnected']],
    [
      'a return after a loss shows "Network Connected" and the orange notice',
      ['disconnected', 'connected'],
      ['red', 'orange'],
      ['error:Network Disconnected', 'success:Network Connected'],
    ],
    ['a return never preceded by a loss shows nothing', ['connected'], ['none'], []],
    [
      'the orange notice stays through further returns until closed',
      ['disconnected', 'connected', 'connected', 'dismissed'],
      ['red', 'orange', 'orange', 'none'],
      ['error:Network Disconnected', 'success:Network Connected', 'success:Network Connected'],
    ],
    ['closing while still offline keeps the red notice', ['disconnected', 'dismissed'], ['red', 'red'], ['error:Network Disconnected']],
    [
      'a missing connection type counts as a loss',
      ['noConnectionType', 'connected'],
      ['red', 'orange'],
      ['error:Please check your internet connection ', 'success:Network Connected'],
    ],
  ])('%s', (_case, events, shown, snacks) => {
    const result = run(true, events);
    expect(result.shown).toEqual(shown);
    expect(result.snacks).toEqual(snacks);
  });

  it('shows the missing-connection message for 7000 ms, the others for the default time', () => {
    // Calls `nextNotice` directly because `run` keeps only the kind and message of a snack bar,
    // not its duration.
    expect(nextNotice(initialNotice(true), 'noConnectionType').snack?.duration).toBe(7000);
    expect(nextNotice(initialNotice(true), 'disconnected').snack?.duration).toBeUndefined();
  });

});
