import { BrowserContext, Page, chromium, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_FLAGS, chromiumPath } from '../browser';
import { pastExam } from '../exams';
import { registerAccount } from '../fixtures';

// A phone drops a backgrounded web view, or its battery dies, moments after a
// tap: the whole browser is killed hard (kill -9 of its process tree) and
// started again with the same profile. Every answer ticked must come back.
// KILL_DELAY_MS tries other delays between the last tap and the kill by hand.
const KILL_DELAY_MS = Number(process.env['KILL_DELAY_MS'] ?? 200);

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: QUIET_FLAGS, viewport: { width: 360, height: 740 } });
}

/** Every process below `root`, itself included, from the process table. */
function processTree(root: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const tree = [root];
  for (let index = 0; index < tree.length; index++) for (const [pid, ppid] of table) if (ppid === tree[index]) tree.push(pid);
  return tree;
}

/** The browser this test launched: a child of this process whose command line names the profile. */
function browserProcess(profile: string): number {
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).trim().split('\n');
  const line = children.find((child) => child.includes(`--user-data-dir=${profile}`));
  if (!line) throw new Error('the browser process was not found');
  return Number(line.trim().split(/\s+/)[0]);
}

async function openExam(page: Page, baseUrl: string, examId: string): Promise<void> {
  await page.goto(`${baseUrl}/exam/${examId}`);
}

test(`three answers ticked ${KILL_DELAY_MS} ms before the browser is killed are back after the restart`, async ({ request, baseURL }) => {
  const exam = await pastExam(request, 15);
  const account = await registerAccount(request, 'Killed Candidate');
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-kill-'));
  let context: BrowserContext | undefined;
  try {
    context = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await page.evaluate((token) => localStorage.setItem('token', token), account.token);
    await openExam(page, baseURL!, exam._id);
    await page.getByRole('button', { name: 'Get Question Paper' }).click();
    const boxes = page.getByRole('checkbox');
    await boxes.nth(0).click();
    await boxes.nth(5).click();
    await expect(page.getByText('A/Q: 2 /')).toBeVisible();
    // Found before the third tap, so that nothing but the wait stands between the tap and the kill.
    const tree = processTree(browserProcess(profile));
    await boxes.nth(10).click();
    const tappedAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, tappedAt + KILL_DELAY_MS - Date.now())));
    for (const pid of tree) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone with its parent
      }
    }
    await context.close().catch(() => undefined);

    context = await launch(profile);
    const again = context.pages()[0] ?? (await context.newPage());
    await openExam(again, baseURL!, exam._id);
    const boxesAgain = again.getByRole('checkbox');
    await expect(again.getByText('A/Q: 3 /')).toBeVisible();
    for (const [index, state] of [[0, 'true'], [1, 'false'], [5, 'true'], [10, 'true']] as const) {
      await expect(boxesAgain.nth(index)).toHaveAttribute('aria-checked', state);
    }
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
