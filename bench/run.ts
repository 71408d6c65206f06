/*
 * Runs the chosen benchmarks one after another and turns what they return into one report. A table
 * pairs each benchmark's name and goal with a run function; main filters it by name, then takes
 * the browser entries first, around one built app, one server and one browser, and the rest once
 * those are shut down. Every entry but the first loads its module through a helper that turns a
 * failure into an error figure, so the others still run. Results gather in a list of sections, and
 * the report files are written only after the last benchmark has returned.
 */
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/browser';
import { launchBrowser } from './browser';
import { runFirstScreenBench } from './first-screen';
import { startServer } from './server-process';

// `npm run bench`: builds the app, starts the reference server with demo data
// (and the 300-question exam), runs each benchmark and writes a report as
// markdown and JSON under bench/results/. It is a report, not a test.

type Figures = Record<string, unknown>;
interface Section {
  name: string;
  goal: string;
  /**
   * A failed benchmark keeps the shape of a successful one, so markdown prints its error as an
   * ordinary table row named "error".
   */
  figures: Figures | { error: string };
}

const ROOT = join(import.meta.dirname, '..');
const RESULTS = join(import.meta.dirname, 'results');
/**
 * bench/security.ts falls back to the same port for its own servers, which works because main
 * stops the shared server before the other benchmarks begin.
 */
const PORT = Number(process.env['BENCH_PORT'] ?? 5391);

/** A benchmark module that may not be there yet in every checkout. */
async function optional(file: string, exported: string, ...args: unknown[]): Promise<Figures | { error: string }> {
  const path = join(import.meta.dirname, file);
  if (!existsSync(path)) return { error: `${file} not present` };
  try {
    // The cast is unchecked: a wrong export name compiles and only shows when the call below
    // throws a TypeError, which the catch turns into an error figure.
    const module = (await import(path)) as Record<string, (...a: unknown[]) => Promise<Figures>>;
    // The await matters: returning the bare promise would let a later rejection escape this try.
    return await module[exported](...args);
  } catch (error) {
    return { error: String((error as Error)?.stack ?? error) };
  }
}

function markdown(sections: Section[]): string {
  // The slowdown and screen size are fixed text, not read from the benchmarks, so they must be
  // kept in step by hand.
  const lines = ['# Quorvel benchmarks', '', `Run ${new Date().toISOString()} on Node ${process.version}; browser figures at 4x CPU slowdown, 360x740.`, ''];
  for (const section of sections) {
    lines.push(`## ${section.name}`, '', `Goal: ${section.goal}`, '', '| figure | value |', '|---|---|');
    // JSON.stringify escapes line breaks inside a string, so a multi-line error stack stays within
    // one table row.
    for (const [key, value] of Object.entries(section.figures)) lines.push(`| ${key} | ${JSON.stringify(value)} |`);
    lines.push('');
  }
  return lines.join('\n');
}

/** BENCH_ONLY=room,chat runs only the sections whose names contain one of those words (case ignored). */
const ONLY = (process.env['BENCH_ONLY'] ?? '').toLowerCase().split(',').filter(Boolean);
/**
 * An empty list means everything runs. Matching is by substring: "live" picks both Live tab
 * benchmarks and also "Server: start of a live exam". Words are not trimmed, so in "room, chat"
 * the second word is " chat" with its space, which does not match "Chat: fan-out and burst".
 */
const wanted = (name: string) => ONLY.length === 0 || ONLY.some((word) => name.toLowerCase().includes(word));

/**
 * What main hands to each browser benchmark; unrelated to Playwright's type of the same name.
 */
interface BrowserContext {
  baseUrl: string;
  executable: string;
  browser: Browser;
}
type Outcome = Promise<Figures | { error: string }>;
/** Browser benches share the demo server and one browser; the others start what they need themselves. */
type Bench = { name: string; goal: string } & (
  | { browser: true; run: (context: BrowserContext) => Outcome }
  | { browser: false; run: () => Outcome }
);

// One entry per benchmark, in the order of the report.
const BENCHES: Bench[] = [
  {
    name: 'First screen',
    goal:
      'JavaScript fetched until the first exam card shows at most 150 KB gzip; tab shell at most 600 ms median at 4x CPU slowdown, ' +
      'with its ratio to an empty page of the same origin measured in the same run (shellDrawn: the tab bar painted with its four ' +
      "labelled tabs, beside the empty page's paragraph painted; shellVisible: the earlier measure, the tab bar's box seen in a frame)",
    browser: true,
    // Called directly, not through optional, so an exception here passes through main's finally
    // and ends the run before a report is written.
    run: async ({ browser, baseUrl }) => ({ ...(await runFirstScreenBench(browser, baseUrl)) }),
  },
  {
    name: 'Live tab: first exam card',
    goal: 'first exam card at most 800 ms median at 4x CPU slowdown, with its ratio to an empty page measured in the same run',
    browser: true,
    run: ({ baseUrl, executable }) => optional('live-first-card.ts', 'runLiveFirstCardBench', baseUrl, executable),
  },
  {
    name: 'Weak network: slow 3G',
    goal:
      "Chromium's network emulation at 400 kbit/s and 400 ms round trip: first visit to the first exam card, and a repeat visit " +
      'served by the service worker, with their ratios to a small document of the same origin under the same emulation (figures, no goal); ' +
      'the bundled fonts preloaded for the first screen: no layout jump when they arrive (first visit: layout-shift score 0)',
    browser: true,
    run: ({ baseUrl, executable }) => optional('weak-network.ts', 'runWeakNetworkBench', baseUrl, executable),
  },
  {
    name: 'Lighthouse: Live tab, cold visit',
    goal: 'Lighthouse 12 mobile preset against the system Chromium, cold visit of the Live tab: performance at least 95 (median of 3)',
    browser: true,
    run: ({ baseUrl, executable }) => optional('lighthouse-live.ts', 'runLighthouseBench', baseUrl, executable),
  },
  {
    name: 'Posts tab: first post card',
    goal: 'time to the first post card and the JavaScript and picture bytes (gzip) fetched for it, beside the Live tab; the posts code stays out of the Live tab\'s first screen',
    browser: true,
    run: ({ browser, baseUrl }) => optional('posts-feed.ts', 'runPostsFeedBench', browser, baseUrl),
  },
  {
    name: 'Exam room: 300-question paper',
    goal: 'tap to ticked box p95 at most 16 ms (one frame) with durable saving on; scrolling the whole paper with no frame over 50 ms; paper reply to first question < 300 ms',
    browser: true,
    run: ({ baseUrl, executable }) => optional('exam-room.ts', 'runExamRoomBench', baseUrl, executable),
  },
  {
    name: 'Profile: a history of 2,000 attempts',
    goal: 'figures shown after a tap on the Profile tab; scrolling the Exams list with no frame over 50 ms; profile chunks outside the first screen, whose JavaScript does not grow',
    browser: true,
    // optional takes its extra arguments as unknown, so the compiler does not check their order.
    // It differs between entries and must match the parameters of the named export.
    run: ({ baseUrl, browser }) => optional('profile.ts', 'runProfileBench', browser, baseUrl),
  },
  {
    name: 'Server: bounded memory and leaderboard pages',
    goal: 'memory flat after 20,000 distinct list queries (growth as for 20,000 identical ones); leaderboard of 10,000 candidates answered a page of 100 and the own entry',
    browser: false,
    run: () => optional('security.ts', 'runSecurityBench'),
  },
  {
    name: 'Server: start of a live exam, 10,000 candidates',
    goal:
      '10,000 candidates, each with an account and token, ask for the paper ("init") in the same second, then all submit: ' +
      'all answered within 10 s, p99 <= 250 ms per request on loopback, 0 errors, exactly once (10,000 attempts, 10,000 submissions); ' +
      'load from a separate process, beside a plain-HTTP floor under the same load',
    browser: false,
    run: () => optional('server-exam-start.ts', 'runServerBench'),
  },
  {
    name: 'Server: a rush of correct sign-ins',
    goal:
      'a burst of correct sign-ins at once before an exam, from one address and from an address per connection, and again while ' +
      'another connection commits to the database without pause: not made much slower by the sign-in limits and not queued ' +
      'behind the writer (before and after in the same rounds with BENCH_BEFORE_SCRIPT, beside a floor that only checks the passwords)',
    browser: false,
    run: () => optional('sign-in-rush.ts', 'runSignInRushBench'),
  },
  {
    name: 'Chat: fan-out and burst',
    goal:
      "one send to its arrival at all 1,000 members of an exam's room: p99 <= 100 ms on loopback, also with 10,000 idle connections held " +
      '(memory per connection reported); 200 messages a second for 10 s, every message stored once and delivered to every other member exactly once; ' +
      'clients in another process than the server, beside a bare ws broadcast server as the floor',
    browser: false,
    run: () => optional('chat-fanout.ts', 'runChatBench'),
  },
];

async function main(): Promise<void> {
  const benches = BENCHES.filter((bench) => wanted(bench.name));
  const sections: Section[] = [];
  const browserBenches = benches.filter((bench) => bench.browser === true);
  // A run of server benchmarks alone, such as BENCH_ONLY=chat, skips the build, the shared server
  // and the browser.
  if (browserBenches.length > 0) {
    // Blocks until the build is done and throws if it fails, so no server is started after a
    // failed build.
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
    const executable = chromiumPath();
    const server = await startServer(PORT, { BENCH_EXAM: '1' });
    const browser = await launchBrowser(executable);
    try {
      for (const bench of browserBenches) {
        // Awaited one by one, so that benchmarks sharing this server and browser do not slow each
        // other's figures.
        sections.push({ name: bench.name, goal: bench.goal, figures: await bench.run({ baseUrl: server.baseUrl, executable, browser }) });
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  }
  // Starts only after the browser and shared server are gone, leaving the port free. The report
  // keeps the order of BENCHES because the browser entries stand first there; one placed after a
  // server entry would still be reported before it.
  for (const bench of benches) {
    if (!bench.browser) sections.push({ name: bench.name, goal: bench.goal, figures: await bench.run() });
  }

  mkdirSync(RESULTS, { recursive: true });
  // Both files are overwritten on each run, so a run narrowed by BENCH_ONLY replaces a full report
  // with just its own sections.
  writeFileSync(join(RESULTS, 'report.json'), JSON.stringify(sections, null, 2));
  const report = markdown(sections);
  writeFileSync(join(RESULTS, 'report.md'), report);
  console.log(report);
}

await main();
