import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { KeyValueStorage } from '../core/platform/storage';
import { LAST_NOTIF_TIME, NotificationRecord, PAGE_SIZE } from './notification-feed';

/** The user's notifications over REST, and the stored time of what was last listed. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStorage);

  /** How many of the user's notifications came after the last listing (all when none was stored). */
  countUnseen(userId: string): Observable<unknown> {
    return this.api.count('NOTIFICATIONS', { userIds: userId, createdAt: { $gt: this.storage.get(LAST_NOTIF_TIME) } });
  }

  getPage(userId: string, skip: number): Observable<NotificationRecord[]> {
    return this.api.getAll<NotificationRecord[]>('NOTIFICATIONS', { userIds: { $in: [userId] } }, null, PAGE_SIZE, skip);
  }

  markListed(time: string): void {
    this.storage.set(LAST_NOTIF_TIME, time);
  }
}
