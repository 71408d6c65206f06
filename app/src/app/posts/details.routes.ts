import { Routes } from '@angular/router';
import { PostDetails } from './post-details';
import { providePostStore } from './post.store';

/**
 * The post details, mounted at "post": the screen sits on this level and the
 * post id on the one below, so that a related post opens in the same screen.
 * Its store is its own and starts empty.
 */
export const POST_DETAILS_ROUTES: Routes = [
  { path: '', component: PostDetails, providers: [providePostStore()], children: [{ path: ':postId', children: [] }] },
];
