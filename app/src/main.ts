import { PendingTasks } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { appConfig } from './app/app.config';
import { openDurableStoreAhead } from './app/core/platform/durable-store';
import { AppRoot } from './app/shell/root';

/** Resolves in a task of its own: the browser may take input and draw in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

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
