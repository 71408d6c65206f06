import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { SessionUser } from './records';

/**
 * App-wide broadcast of sign-in and sign-out for screens that are already
 * open. Nothing is replayed: a new listener reads the user itself.
 */
@Injectable({ providedIn: 'root' })
export class UserLoggedService {
  readonly userLogStatus = new Subject<SessionUser | null | undefined>();
}
