/*
 * Turns category urls into feed addresses and draws the categories as links. The list is a signal
 * that starts empty, so the heading stands alone until the load delivers.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Category } from '../core/records';
import { loadCategories } from './categories';

/** A category's post feed: the home entry (url "/") is the feed of all posts. */
export function categoryPath(url: string): string {
  // Strips leading slashes only: "/bangla" becomes "bangla" and "jobs" stays as it is, while "/"
  // leaves an empty key and so falls to the feed of all posts.
  const key = url.replace(/^\/+/, '');
  return key ? `/tabs/posts/${key}` : '/tabs/posts';
}

/** The list of post categories, each leading to its feed. */
@Component({
  selector: 'app-post-cat',
  imports: [RouterLink],
  template: `
    <nav class="post-cat" aria-label="Categories">
      <h2 class="heading">Categories</h2>
      @for (cat of cats(); track cat.id) {
        <a class="cat" [routerLink]="path(cat)">
          <span class="material-icons" aria-hidden="true">apps</span>
          <span>{{ cat.title }}</span>
        </a>
      }
    </nav>
  `,
  styles: `
    .post-cat { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; }
    .heading { flex: 1 0 100%; margin: 0; font-size: 18px; }
    .cat { display: inline-flex; align-items: center; gap: 4px; padding: 6px 10px; border-radius: 16px;
      background: #eef1f5; color: #1f2630; text-decoration: none; font-size: 14px; }
    .material-icons { font-size: 18px; }
  `,
})
export class PostCat {
  /**
   * Must run while the component is built, because loadCategories calls inject.
   */
  protected readonly cats = loadCategories();

  protected path(cat: Category): string {
    return categoryPath(cat.url);
  }
}
