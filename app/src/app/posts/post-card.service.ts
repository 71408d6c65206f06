/*
 * Passes reads and reaction updates for a post on to ApiService under one shared key, leaving
 * subscription and errors to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { PostRecord, ReactionRecord } from './post.records';

/** One post: its content, and the reactions to it. */
@Injectable({ providedIn: 'root' })
export class PostCardService {
  private readonly api = inject(ApiService);

  getWithContent(postId: string): Observable<PostRecord> {
    return this.api.getWithContent<PostRecord>('POST_CARD', postId);
  }

  /**
   * The reply is typed unknown, so a caller must narrow it before use.
   */
  updateLovesOrClaps(reaction: ReactionRecord): Observable<unknown> {
    return this.api.updateLovesOrClaps('POST_CARD', reaction);
  }
}
