/*
 * Drives the snack bar against the real test document with faked timers. The cases read the
 * message elements back from the page to check look, announcement and lifetime, and follow the
 * promise that tells waiting code when the bar is free. Two of them replace a message midway,
 * where the old timer must lose its effect.
 */
import { SnackBar } from './snack-bar';

describe('SnackBar', () => {
  // Other files' screens share this document: each case starts from one without messages.
  const clearOverlays = () => document.querySelectorAll('.app-overlay').forEach((element) => element.remove());
  beforeEach(() => {
    clearOverlays();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    clearOverlays();
  });
  // Folds class, role and text of the messages on the page into strings, so one comparison also
  // shows how many there are.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.snack-bar')].map((el) => `${el.className}|${el.getAttribute('role')}|${el.textContent}`);

  it.each([
    ['success', 'status'],
    ['error', 'alert'],
    ['warning', 'alert'],
  ] as const)('shows a %s message in its style class, announced as %s', (kind, role) => {
    new SnackBar(document).show('Network Connected', kind, 5000);
    expect(shown()).toEqual([`snack-bar snackbar-${kind}|${role}|Network Connected`]);
  });

  it('hides the message once its time is over, not before', () => {
    new SnackBar(document).show('No More Exams', 'warning', 7000);
    vi.advanceTimersByTime(6999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('tells a waiting message when the bar is free: at once, or once the message showing (and any that replaced it) has gone', async () => {
    const bar = new SnackBar(document);
    const freedAt: string[] = [];
    await bar.whenFree().then(() => freedAt.push('empty'));
    bar.show('No More Exams', 'warning', 7000);
    void bar.whenFree().then(() => freedAt.push('after'));
    vi.advanceTimersByTime(3000);
    bar.show('Network Disconnected', 'error', 5000);
    // The second message came at 3000 ms and lasts 5000, so the bar is free at 8000. This stops at
    // 7999, past the 7000 at which the first would have ended. The async variant also lets promise
    // callbacks run, so an early release would show up in freedAt.
    await vi.advanceTimersByTimeAsync(4999);
    expect(freedAt).toEqual(['empty']);
    await vi.advanceTimersByTimeAsync(1);
    expect(freedAt).toEqual(['empty', 'after']);
  });

  it("replaces the message showing, and the old one's timer does not hide the new one", () => {
    const bar = new SnackBar(document);
    bar.show('Network Disconnected', 'error', 1000);
    vi.advanceTimersByTime(500);
    bar.show('Network Connected', 'success', 5000);
    // 1500 ms have passed in all: the first message's 1000 ms are over, while the second stays
    // until 5500. Were the old timer not cleared on replacement, it would have removed the new
    // message at 1000.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['snack-bar snackbar-success|status|Network Connected']);
  });
});
