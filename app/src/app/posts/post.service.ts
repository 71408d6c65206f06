/*
 * Turns three kinds of post request into range queries on one endpoint, each limited to active
 * posts. A request that lacks what it needs yields `EMPTY`, which completes without a value, so
 * the caller gets neither posts nor an error.
 */
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { PostRecord } from './post.records';

/** Ranges of posts: `lim` is the end of the range, skip plus the page size. */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly api = inject(ApiService);

  /**
   * Skip 3 with lim 5 asks for two posts, not five.
   */
  getCatPosts(cat: string | undefined, skip: number, lim: number | undefined): Observable<PostRecord[]> {
    if (!cat || lim == null) return EMPTY;
    return this.api.getInRange<PostRecord[]>('POST_CARD', skip, lim, { catIds: { $in: [cat] }, isActive: true });
  }

  getMoreHomePosts(skip: number | undefined, lim: number | undefined): Observable<PostRecord[]> {
    if (lim == null) return EMPTY;
    return this.api.getInRange<PostRecord[]>('POST_CARD', skip ?? 0, lim, { isActive: true });
  }

  /**
   * An empty key list is refused too, since `$in` with an empty array matches nothing.
   */
  getRelPosts(catIds: readonly string[] | undefined, skip: number | undefined, lim: number | undefined): Observable<PostRecord[]> {
    if (!catIds?.length || lim == null) return EMPTY;
    return this.api.getInRange<PostRecord[]>('POST_CARD', skip ?? 0, lim, { catIds: { $in: catIds }, isActive: true });
  }
}
