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
  figures: Figures | { error: string };
}

const ROOT = join(import.meta.dirname, '..');
const RESULTS = join(import.meta.dirname, 'results');
const PORT = Number(process.env['BENCH_PORT'] ?? 5391);

/** A benchmark module that may not be there yet in every checkout. */
async function optional(file: string, exported: string, ...args: unknown[]): Promise<Figures | { error: string }> {
  const path = join(import.meta.dirname, file);
  if (!existsSync(path)) return { error: `${file} not present` };
  try {
    const module = (await import(path)) as Record<string, (...a: unknown[]) => Promise<Figures>>;
    return await module[exported](...args);
  } catch (error) {
    return { error: String((error as Error)?.stack ?? error) };
  }
}

function markdown(sections: Section[]): string {
  const lines = ['# Quorvel benchmarks', '', `Run ${new Date().toISOString()} on Node ${process.version}; browser figures at 4x CPU slowdown, 360x740.`, ''];
  for (const section of sections) {
    lines.push(`## ${section.name}`, '', `Goal: ${section.goal}`, '', '| figure | value |', '|---|---|');
    for (const [key, value] of Object.entries(section.figures)) lines.push(`| ${key} | ${JSON.stringify(value)} |`);
    lines.push('');
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  const executable = chromiumPath();
  const server = await startServer(PORT, { BENCH_EXAM: '1' });
  const browser = await launchBrowser(executable);
  const sections: Section[] = [];
  try {
    sections.push({
      name: 'First screen',
      goal: 'first-screen JavaScript at most 200 KB gzip; tab shell visible, beside an empty page as the floor',
      figures: { ...(await runFirstScreenBench(browser, server.baseUrl)) },
    });
    sections.push({
      name: 'Live tab: first exam card',
      goal: 'first exam card visible under 1.5 s median',
      figures: await optional('live-first-card.ts', 'runLiveFirstCardBench', server.baseUrl, executable),
    });
    sections.push({
      name: 'Exam room: 300-question paper',
      goal: 'paper reply to first question < 300 ms; tap-to-tick p95 < 50 ms',
      figures: await optional('exam-room.ts', 'runExamRoomBench', server.baseUrl, executable),
    });
  } finally {
    await browser.close();
    await server.stop();
  }
  sections.push({
    name: 'Server: start of a live exam, 1,000 candidates',
    goal: 'no errors; exactly 1,000 attempts and 1,000 submissions stored',
    figures: await optional('server-exam-start.ts', 'runServerBench'),
  });

  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'report.json'), JSON.stringify(sections, null, 2));
  const report = markdown(sections);
  writeFileSync(join(RESULTS, 'report.md'), report);
  console.log(report);
}

await main();
