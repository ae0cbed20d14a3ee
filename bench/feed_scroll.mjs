#!/usr/bin/env node
// Home feed cost, run by hand (never part of `npm test`), in a phone-sized Chromium with the CPU slowed down 4x:
//  - time from the main page's first paint to the first feed card's picture painted (median of several runs);
//  - with 1000 templates loaded in one category, one scroll of the feed from top to bottom: the 95th
//    percentile frame time (goal at most 16.7 ms), the most cards mounted at once (goal at most 60), and the
//    JS heap after the scroll (after a garbage collection).
// The emulator runs on a free loopback port with 1000 templates added in a category of their own.
// Usage: node bench/feed_scroll.mjs [--runs 5] [--no-build] [--step 60] [--cpu 4]
import os from 'node:os';
import path from 'node:path';
import { median, option, PHONE_CONTEXT, startPhoneBench } from './phone_bench.mjs';

const runs = option('--runs', 5);
// Pixels scrolled per frame: 60 px at 60 frames a second is 3600 px/s, a brisk flick through the feed.
const STEP = option('--step', 60);
const CPU_SLOWDOWN = option('--cpu', 4);
const TEMPLATES = 1000;
const FRAME_GOAL_MS = 16.7;
// Frame times are read from animation-frame timestamps, 16.67 ms apart at 60 Hz give or take a few microseconds.
const FRAME_JITTER_MS = 0.5;
const MOUNTED_GOAL = 60;
const outDir = path.join(os.tmpdir(), 'vantelo-bench-feed-dist');

// Consent given, so the feed loads at once; the two probes note the main page's first frame and every painted
// feed cover (element timing).
const PROBES = () => {
  if (!window.sessionStorage.getItem('__bench_prefs')) {
    window.sessionStorage.setItem('__bench_prefs', '1');
    window.localStorage.setItem('CapacitorStorage.user_agreement_agreed', 'b:true');
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="main-page"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__mainPaint = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'feed-cover' && window.__firstCover === undefined) window.__firstCover = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
};

async function phone(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function firstCoverAfterMainPaint(browser, origin) {
  await control('POST', '/__emulator/reset');
  const { context, page, cdp } = await phone(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin + '/');
  await page.waitForFunction(() => typeof window.__firstCover === 'number' && typeof window.__mainPaint === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__firstCover - window.__mainPaint);
  await context.close();
  return ms;
}

async function scrollThrough(browser, origin) {
  await control('POST', '/__emulator/reset');
  const { category_id: id } = await control('POST', '/__emulator/feed/templates', { category_name: '压测', count: TEMPLATES });
  const { context, page, cdp } = await phone(browser);
  await page.goto(origin + '/');
  // A tap, as a finger: a click would leave the mouse over the page, and every scroll step would look under it.
  await page.getByTestId(`category-tab-${id}`).tap({ timeout: 30_000 });
  const grid = page.getByTestId(`masonry_${id}`);
  await grid.waitFor({ timeout: 30_000 });
  // Loading the 50 pages is not what is measured: it runs at full speed.
  const scroll = page.getByTestId('home-scroll');
  for (let loaded = 0; loaded < TEMPLATES; ) {
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(([sel, n]) => Number(document.querySelector(sel)?.getAttribute('data-count')) > n, [`[data-testid="masonry_${id}"]`, loaded], { timeout: 30_000 });
    loaded = Number(await grid.getAttribute('data-count'));
  }
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await scroll.evaluate(
    (el, step) =>
      new Promise((resolve) => {
        const frames = [];
        let mounted = 0;
        let last = performance.now();
        let n = 0;
        const cards = () => el.querySelectorAll('[data-testid^="feed-card-"][role="button"]').length;
        // Every page is loaded: the end stays where it is.
        const end = el.scrollHeight - el.clientHeight;
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          if (n++ % 5 === 0) mounted = Math.max(mounted, cards());
          if (el.scrollTop >= end - 1) {
            resolve({ frames: frames.slice(1), mounted: Math.max(mounted, cards()), distance: el.scrollTop });
            return;
          }
          el.scrollTop = Math.min(end, el.scrollTop + step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    STEP,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const footer = await page.getByTestId('feed-footer').textContent();
  await context.close();
  return { ...result, heapMb: heap.usedSize / 1024 / 1024, footer };
}

const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const app = await startPhoneBench({ outDir, headers: { 'Cache-Control': 'no-store' } });
const { origin, browser, control } = app;
try {
  const covers = [];
  for (let i = 0; i < runs; i++) covers.push(await firstCoverAfterMainPaint(browser, origin));
  const s = await scrollThrough(browser, origin);
  const p95 = percentile(s.frames, 95);
  console.log('');
  console.log(`Main page's first paint to the first feed card's picture painted, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs:`);
  console.log(`  median ${median(covers).toFixed(0)} ms (min ${Math.min(...covers).toFixed(0)}, max ${Math.max(...covers).toFixed(0)})`);
  console.log(`Scrolling ${TEMPLATES} loaded templates from top to bottom (${(s.distance / 1000).toFixed(0)}k px, ${STEP} px a frame), CPU ${CPU_SLOWDOWN}x slower:`);
  console.log(`  frames: ${s.frames.length}; p95 frame time ${p95.toFixed(1)} ms (median ${median(s.frames).toFixed(1)}, max ${Math.max(...s.frames).toFixed(1)}); goal <= ${FRAME_GOAL_MS} ms: ${p95 <= FRAME_GOAL_MS + FRAME_JITTER_MS ? 'met' : 'NOT met'}`);
  const late = s.frames.filter((f) => f > FRAME_GOAL_MS + FRAME_JITTER_MS).length;
  console.log(`  frames over ${FRAME_GOAL_MS} ms: ${late} (${((100 * late) / s.frames.length).toFixed(1)}%)`);
  console.log(`  cards mounted at most: ${s.mounted}; goal <= ${MOUNTED_GOAL}: ${s.mounted <= MOUNTED_GOAL ? 'met' : 'NOT met'}`);
  console.log(`  JS heap after the scroll (after GC): ${s.heapMb.toFixed(1)} MB`);
  console.log(`  footer at the end: ${s.footer}`);
} finally {
  await app.close();
}
