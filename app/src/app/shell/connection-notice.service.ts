import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { NetworkService } from '../core/platform/network';
import { UtilService } from '../core/util.service';
import { NetworkEvent, initialNotice, nextNotice, noticeShown } from './network-notice';

/**
 * The connection notices under every header bar, kept once for the whole app:
 * a loss seen on one screen still offers "Click to Reload" on the screens
 * opened after it, and each change of the network shows its snack bar once,
 * however many screens are kept. Watches from its first use to the end.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticeService {
  private readonly network = inject(NetworkService);
  private readonly util = inject(UtilService);
  private readonly document = inject(DOCUMENT);

  private readonly notice = signal(initialNotice(this.network.isBrowserOnline()));
  readonly shown = computed(() => noticeShown(this.notice()));

  constructor() {
    this.network.changes().subscribe((status) => this.apply(status.connected ? 'connected' : 'disconnected'));
    this.network
      .getStatus()
      .then((status) => {
        if (!status?.connectionType) this.apply('noConnectionType');
      })
      .catch(() => this.apply('noConnectionType'));
  }

  dismiss(): void {
    this.apply('dismissed');
  }

  reloadPage(): void {
    this.apply('dismissed');
    this.document.location.reload();
  }

  private apply(event: NetworkEvent): void {
    const step = nextNotice(this.notice(), event);
    this.notice.set(step.state);
    if (step.snack) this.util.showSnackBar(step.snack.message, step.snack.kind, step.snack.duration);
  }
}
