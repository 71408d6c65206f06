import { SnackBarKind } from '../core/records';

export interface NoticeState {
  /** The red notice: the network is down. */
  noConnection: boolean;
  /** The orange notice once the network is back: lost earlier, not yet reloaded or dismissed. */
  onceDisconnected: boolean;
}

export type NetworkEvent = 'disconnected' | 'connected' | 'noConnectionType' | 'dismissed';

export interface NoticeSnack {
  message: string;
  kind: SnackBarKind;
  duration?: number;
}

export interface NoticeStep {
  state: NoticeState;
  snack?: NoticeSnack;
}

/**
 * State at the header's start: the web view's own online flag. A network
 * found missing at start counts as lost, so a screen opened offline offers
 * "Click to Reload" once it is back, as one that saw the loss does.
 */
export function initialNotice(browserOnline: boolean): NoticeState {
  return { noConnection: !browserOnline, onceDisconnected: !browserOnline };
}

/** What the header shows after one network event (or the user closing the orange notice). */
export function nextNotice(state: NoticeState, event: NetworkEvent): NoticeStep {
  switch (event) {
    case 'disconnected':
      return {
        state: { noConnection: true, onceDisconnected: true },
        snack: { message: 'Network Disconnected', kind: 'error' },
      };
    case 'connected':
      return {
        state: { ...state, noConnection: false },
        snack: state.onceDisconnected ? { message: 'Network Connected', kind: 'success' } : undefined,
      };
    case 'noConnectionType':
      return {
        state: { noConnection: true, onceDisconnected: true },
        snack: { message: 'Please check your internet connection ', kind: 'error', duration: 7000 },
      };
    case 'dismissed':
      return { state: { ...state, onceDisconnected: false } };
  }
}

export type NoticeShown = 'red' | 'orange' | 'none';

export function noticeShown(state: NoticeState): NoticeShown {
  if (state.noConnection) return 'red';
  return state.onceDisconnected ? 'orange' : 'none';
}
