import { PendingTasks } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { appConfig } from './app/app.config';
import { openDurableStoreAhead } from './app/core/platform/durable-store';
import { AppRoot } from './app/shell/root';

/** The browser's own yield, where it has one: its continuation runs ahead of other queued tasks. */
interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own: the browser may take input and draw in between. A timer's task waits
 * behind every task already queued (replies, timers, the loading of other scripts), which at start-up
 * kept the next step waiting for work that the first screen does not need.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve));
}

/**
 * The start runs as three tasks instead of one long one: the scripts' evaluation, building the app
 * and its root screen, then the first navigation, which builds the tab shell. The navigation counts
 * as pending from the start, so that the app is never taken for settled before its first screen.
 */
async function start(): Promise<void> {
  // A start without a session in local storage looks for one in the durable store before the first
  // screen: the database opens meanwhile.
  openDurableStoreAhead();
  await nextTask();
  const app = await bootstrapApplication(AppRoot, appConfig);
  const firstNavigation = app.injector.get(PendingTasks).add();
  await nextTask();
  app.injector.get(Router).initialNavigation();
  firstNavigation();
}

start().catch((error) => console.error(error));
