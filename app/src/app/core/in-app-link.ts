import { Router } from '@angular/router';

/** A click that the browser should handle itself: another button, or a new tab or window asked for. */
function opensElsewhere(event: MouseEvent): boolean {
  return event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey;
}

/**
 * A plain link's click, followed by the router as the router's link directive would: for fixed addresses
 * that directive's set-up (its address worked out and written again on every navigation) is a sizeable part
 * of drawing a screen on a slow phone. A click the browser should handle itself is left to it.
 */
export function followInApp(event: MouseEvent, router: Router, url: string): void {
  if (opensElsewhere(event)) return;
  event.preventDefault();
  void router.navigateByUrl(url);
}
