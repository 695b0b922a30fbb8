/**
 * The web build in Chromium at a phone viewport, against the real backend and its simulated market:
 *
 *   (a) the Markets tab open for 30 s with the stream publishing every second, unthrottled and with
 *       the CPU slowed 4× (a mid-range phone): the longest main-thread task and the time spent in
 *       tasks over 50 ms, from a DevTools trace of the page's main thread;
 *   (b) Home over a slow link (200 KB/s, 400 ms): time to the first frame whose background is dark,
 *       and to the balance block;
 *   (c) the JavaScript the page loads before it runs, raw and gzip.
 *
 * Skipped (exit 0) when no Chromium is installed; exits non-zero when a figure is over its target.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/browser';
import { ROOT, startServer, stopServer } from '../e2e/server';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { ensureWebBuild } from '../scripts/lib.mjs';

const STREAM_SECONDS = 30;
const LONG_TASK_MS = 50;
const SLOW_LINK = { latency: 400, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };
const VIEWPORT = { width: 412, height: 860 };
const DIST = path.join(ROOT, 'app', 'dist');

interface Figure {
  name: string;
  value: number;
  unit: string;
  target?: number;
}
const figures: Figure[] = [];
const report = (f: Figure) => {
  figures.push(f);
  const within = f.target === undefined ? '' : f.value <= f.target ? '  ok' : '  OVER';
  const target = f.target === undefined ? '' : `  (target <= ${fmt(f.target, f.unit)})`;
  console.log(`${f.name.padEnd(44)} ${fmt(f.value, f.unit).padStart(10)}${target}${within}`);
};
const fmt = (v: number, unit: string) => (unit === 'MB' ? `${v.toFixed(2)} MB` : unit === 's' ? `${v.toFixed(2)} s` : `${Math.round(v)} ${unit}`);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  /** Time the thread was on a CPU during the event; below `dur` when the machine is busy. */
  tdur?: number;
  args?: { name?: string };
}

interface Task {
  /** Wall time, ms. */
  wall: number;
  /** The thread's CPU time, ms. */
  cpu: number;
}

/** The top-level tasks on the busiest renderer main thread of a trace. */
function mainThreadTasks(trace: Buffer): Task[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, Task[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') || e.dur === undefined || !mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push({ wall: e.dur / 1000, cpu: (e.tdur ?? e.dur) / 1000 });
    byThread.set(key, list);
  }
  return [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

async function streamingMarkets(browser: Browser, url: string, throttle: number): Promise<void> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${url}/markets`);
  await page.getByTestId('market-BTCUSDT').waitFor({ timeout: 60_000 });
  // Let the first publishes and lazy work settle before measuring steady streaming.
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  await page.waitForTimeout(STREAM_SECONDS * 1000);
  const tasks = mainThreadTasks(await browser.stopTracing());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const long = tasks.filter((t) => t.wall > LONG_TASK_MS);
  const longest = tasks.reduce<Task>((a, t) => (t.wall > a.wall ? t : a), { wall: 0, cpu: 0 });
  const label = throttle === 1 ? 'unthrottled' : `CPU ${throttle}x`;
  report({ name: `Markets ${STREAM_SECONDS} s, ${label}: longest task`, value: longest.wall, unit: 'ms', target: throttle === 1 ? 16 : 50 });
  // On a shared machine a task's wall time includes time the thread waited for a CPU.
  report({ name: `Markets ${STREAM_SECONDS} s, ${label}: its CPU time`, value: longest.cpu, unit: 'ms' });
  report({ name: `Markets ${STREAM_SECONDS} s, ${label}: tasks over 50 ms`, value: long.length, unit: '' });
  report({ name: `Markets ${STREAM_SECONDS} s, ${label}: time in them`, value: long.reduce((s, t) => s + t.wall, 0), unit: 'ms' });
}

/**
 * Records, from the document's first moment, when the page's own background first shows dark: the
 * background of the topmost element at the left edge of the viewport's middle (beside the cards),
 * or of the page itself when every layer there is clear. Plain script text, since the bundler this
 * file runs under would wrap named functions in a helper the page does not have.
 */
const WATCH_DARK_PAINT = `(() => {
  const dark = (c) => {
    const m = /rgba?\\(([\\d.]+), ([\\d.]+), ([\\d.]+)(?:, ([\\d.]+))?\\)/.exec(c);
    if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return null;
    return 0.2126 * m[1] + 0.7152 * m[2] + 0.0722 * m[3] < 60;
  };
  const tick = () => {
    let el = document.body ? document.elementFromPoint(2, innerHeight / 2) : null;
    let verdict = null;
    for (; el && verdict === null; el = el.parentElement) verdict = dark(getComputedStyle(el).backgroundColor);
    if (verdict === null && document.body) verdict = dark(getComputedStyle(document.body).backgroundColor);
    if (verdict) window.__darkAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function slowHome(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page: Page = await context.newPage();
  await page.addInitScript(WATCH_DARK_PAINT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-testid="home-balance"], [data-testid="home-signup"]').first().waitFor({ timeout: 120_000 });
  const content = (await page.evaluate(() => performance.now())) / 1000;
  const darkAt = await page.waitForFunction(() => (window as unknown as { __darkAt?: number }).__darkAt, null, { timeout: 10_000 });
  report({ name: 'Home, slow link: first dark paint', value: ((await darkAt.jsonValue()) as number) / 1000, unit: 's', target: 1.5 });
  report({ name: 'Home, slow link: balance shown', value: content, unit: 's', target: 6 });
  await context.close();
}

/** The scripts the page itself names, which are what loads before the app can run. */
function initialScripts(): void {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(DIST, m[1]!));
  const bytes = files.map((f) => fs.readFileSync(f));
  const raw = bytes.reduce((s, b) => s + b.length, 0);
  const gz = bytes.reduce((s, b) => s + zlib.gzipSync(b).length, 0);
  report({ name: 'Initial web JavaScript', value: raw / 1e6, unit: 'MB', target: 2.0 });
  report({ name: 'Initial web JavaScript, gzip', value: gz / 1e6, unit: 'MB' });
}

async function main(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (e) {
    console.log(`SKIPPED: ${(e as Error).message}`);
    return;
  }
  ensureWebBuild();
  initialScripts();
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await slowHome(browser, server.url);
    await streamingMarkets(browser, server.url, 1);
    await streamingMarkets(browser, server.url, 4);
  } finally {
    await browser.close();
    await stopServer(server);
  }
  if (figures.some((f) => f.target !== undefined && f.value > f.target)) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
