#!/usr/bin/env node
// Home feed cost, run by hand (never part of `npm test`), in a phone-sized Chromium with the CPU slowed down 4x:
//  - time from the main page's first paint to the first feed card's picture painted (median of several runs);
//  - with 1000 templates loaded in one category, one scroll of the feed from top to bottom: the 95th
//    percentile and median frame time, the share of late frames (over 17.2 ms), the most cards mounted at once
//    (goal at most 60), and the JS heap after the scroll (after a garbage collection);
//  - the same scroll over three floors, plain-DOM virtual lists (no framework, a passive scroll listener, 600 px
//    beyond each edge) of the very card markup the built page showed: `floor` with every picture loaded before
//    the scroll, `floor-ahead` loading the next cards' pictures as it scrolls, `floor-at-mount` whose cards
//    start their pictures as they mount; and the ratio app late share / floor late share (goal at most 1.2).
// Every side is open at once in a context of its own, and they scroll in turns of --part px each, so the
// machine's load in those seconds weighs on all of them alike.
// `--baseline <ref or folder>` builds that commit (or source tree) too and measures it with the working tree;
// given twice, both.
// The emulator runs on a free loopback port with 1000 templates added in a category of their own.
// Usage: node bench/feed_scroll.mjs [--runs 5] [--cover-runs 5] [--baseline <ref>]... [--no-build] [--step 60] [--cpu 4]
//        [--part 18000] [--templates 1000]
import fs from 'node:fs';
import path from 'node:path';
import { args, exportCommit, median, option, PHONE_CONTEXT, scratch, startPhoneBench } from './phone_bench.mjs';

const runs = option('--runs', 5);
const coverRuns = option('--cover-runs', 5);
// `--baseline` may be given more than once: the second is measured as baseline-2, and so on.
const baselineRefs = args.flatMap((a, i) => (a === '--baseline' ? [args[i + 1]] : []));
// Pixels scrolled per frame: 60 px at 60 frames a second is 3600 px/s, a brisk flick through the feed.
const STEP = option('--step', 60);
const CPU_SLOWDOWN = option('--cpu', 4);
const TEMPLATES = option('--templates', 1000);
const FRAME_GOAL_MS = 16.7;
// Frame times are read from animation-frame timestamps, 16.67 ms apart at 60 Hz give or take a few microseconds.
const FRAME_JITTER_MS = 0.5;
const LATE_MS = FRAME_GOAL_MS + FRAME_JITTER_MS;
const MOUNTED_GOAL = 60;
/** The sides take turns scrolling this far each (about 5 s of frames at 60 px a frame). */
const PART = option('--part', 18_000);
const RATIO_GOAL = 1.2;
/** How far beyond each edge of the screen the floor keeps cards mounted. */
const FLOOR_MARGIN = 600;
const outDir = scratch('bench-feed-dist');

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

/** The app at `origin` on the category `id`, every page of it loaded, back at the top: ready to scroll. */
async function openApp(browser, origin, id) {
  const side = await phone(browser);
  const { page } = side;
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
  return { ...side, frames: [], mounted: 0 };
}

/** The floor page `floor`, ready to scroll (for the judged floor, once every picture is loaded and decoded). */
async function openFloor(browser, origin, floor) {
  const side = await phone(browser);
  await side.page.goto(origin + '/' + floor.page);
  await side.page.getByTestId('home-scroll').waitFor();
  await side.page.waitForFunction(() => window.__floorReady === true, null, { timeout: 120_000 });
  await side.page.waitForTimeout(1000);
  return { ...side, frames: [], mounted: 0 };
}

/**
 * Scrolls `home-scroll` of `side` on from where it stands by `distance` px (to its end at most) at STEP px a
 * frame, CPU slowed down; adds the frame times (the first frame of the part left out) and the most cards
 * mounted. Answers whether the end is reached.
 */
async function scrollPart(side, distance) {
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const part = await side.page.getByTestId('home-scroll').evaluate(
    (el, [step, distance]) =>
      new Promise((resolve) => {
        const frames = [];
        let mounted = 0;
        let last = performance.now();
        let n = 0;
        const cards = () => el.querySelectorAll('[data-testid^="feed-card-"][role="button"]').length;
        // Every page is loaded: the end stays where it is.
        const end = el.scrollHeight - el.clientHeight;
        const stop = Math.min(end, el.scrollTop + distance);
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          if (n++ % 5 === 0) mounted = Math.max(mounted, cards());
          if (el.scrollTop >= stop - 1) {
            resolve({ frames: frames.slice(1), mounted: Math.max(mounted, cards()), atEnd: el.scrollTop >= end - 1, top: el.scrollTop });
            return;
          }
          el.scrollTop = Math.min(stop, el.scrollTop + step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    [STEP, distance],
  );
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  side.frames.push(...part.frames);
  side.mounted = Math.max(side.mounted, part.mounted);
  side.distance = part.top;
  return part.atEnd;
}

/** The heap after a garbage collection and the footer's text, then the side's context closed. */
async function finish(side) {
  await side.cdp.send('HeapProfiler.collectGarbage');
  const heap = await side.cdp.send('Runtime.getHeapUsage');
  const footer = side.page.getByTestId('feed-footer');
  const text = (await footer.count()) > 0 ? await footer.textContent() : '';
  await side.context.close();
  return { frames: side.frames, mounted: side.mounted, distance: side.distance, heapMb: heap.usedSize / 1024 / 1024, footer: text };
}

/**
 * The floor page, written from what the built page showed: its stylesheets, the scroll container with
 * everything above the feed as it stood, and every card's slot exactly as the app mounted it (position
 * included), collected in a pass at full speed through every card.
 */
async function floorMarkup(page) {
  const scroll = page.getByTestId('home-scroll');
  const shell = await scroll.evaluate(async (el) => {
    const slots = new Map();
    const grid = el.querySelector('[data-testid^="masonry_"]');
    const collect = () => {
      const gridTop = grid.getBoundingClientRect().top;
      for (const card of grid.querySelectorAll('[data-testid^="feed-card-"][role="button"]')) {
        let slot = card;
        while (slot.parentElement !== grid) slot = slot.parentElement;
        if (slots.has(card.dataset.testid)) continue;
        const r = slot.getBoundingClientRect();
        slots.set(card.dataset.testid, { top: r.top - gridTop, height: r.height, html: slot.outerHTML });
      }
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await frame();
      await frame();
      collect();
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) break;
    }
    el.scrollTop = 0;
    await frame();
    const copy = el.cloneNode(true);
    const gridCopy = copy.querySelector('[data-testid^="masonry_"]');
    gridCopy.replaceChildren();
    gridCopy.id = 'floor-grid';
    const r = el.getBoundingClientRect();
    copy.style.cssText += `;position:fixed;left:${r.left}px;top:${r.top}px;width:${r.width}px;height:${r.height}px`;
    const head = [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
    return { head, html: copy.outerHTML, htmlClass: document.documentElement.className, bodyClass: document.body.className, slots: [...slots.values()].sort((a, b) => a.top - b.top) };
  });
  if (shell.slots.length < TEMPLATES) throw new Error(`the floor saw ${shell.slots.length} cards of ${TEMPLATES}`);
  // The plain list: slots sorted by top; on each scroll event, mounts what comes within the margin and removes
  // what left it. Parsed once into templates, cloned at mount, as a hand-written list would.
  const floorPage = (pictures) => {
    const script = `
    const slots = ${JSON.stringify(shell.slots.map((s) => ({ top: s.top, height: s.height, html: s.html })))};
    const el = document.querySelector('[data-testid="home-scroll"]');
    const grid = document.getElementById('floor-grid');
    const gridTop = () => grid.offsetTop;
    const mounted = new Map();
    const tallest = slots.reduce((m, s) => Math.max(m, s.height), 0);
    const templates = slots.map((s) => { const t = document.createElement('template'); t.innerHTML = s.html; return t; });
    let top0 = 0;
    const update = () => {
      const from = el.scrollTop - top0 - ${FLOOR_MARGIN};
      const to = el.scrollTop - top0 + el.clientHeight + ${FLOOR_MARGIN};
      for (const [i, node] of mounted) {
        const s = slots[i];
        if (s.top + s.height < from || s.top > to) { node.remove(); mounted.delete(i); }
      }
      // The first slot that may reach the margin, by bisection: the tops are in order.
      let i = 0;
      for (let hi = slots.length; i < hi; ) {
        const mid = (i + hi) >> 1;
        if (slots[mid].top + tallest < from) i = mid + 1;
        else hi = mid;
      }
      for (; i < slots.length; i++) {
        const s = slots[i];
        if (s.top > to) break;
        if (s.top + s.height < from || mounted.has(i)) continue;
        const node = templates[i].content.firstElementChild.cloneNode(true);
        grid.appendChild(node);
        mounted.set(i, node);
      }
      if ('${pictures}' === 'ahead') lookAhead(i);
    };
    // The pictures of the next 12 cards below the mounted ones, as detached decoded images, the newest 64 held.
    const asked = new Map();
    const lookAhead = (next) => {
      for (let k = next; k < Math.min(slots.length, next + 12); k++) {
        for (const img of templates[k].content.querySelectorAll('img[src]')) {
          const url = img.getAttribute('src');
          if (asked.has(url)) continue;
          const held = new Image();
          held.decoding = 'async';
          held.src = url;
          held.decode().catch(() => undefined);
          asked.set(url, held);
          if (asked.size > 64) asked.delete(asked.keys().next().value);
        }
      }
    };
    top0 = gridTop();
    el.addEventListener('scroll', update, { passive: true });
    update();
    if ('${pictures}' === 'loaded') {
      // Every card's pictures loaded and decoded before the scroll, and held, so the memory cache keeps them.
      const urls = new Set();
      for (const t of templates) for (const img of t.content.querySelectorAll('img[src]')) urls.add(img.getAttribute('src'));
      window.__held = [...urls].map((url) => { const img = new Image(); img.src = url; return img; });
      Promise.all(window.__held.map((img) => img.decode().catch(() => undefined))).then(() => (window.__floorReady = true));
    } else window.__floorReady = true;
  `;
    return `<!doctype html><html class="${shell.htmlClass}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">${shell.head}</head><body class="${shell.bodyClass}">${shell.html}<script>${script}</script></body></html>`;
  };
  return Object.fromEntries(FLOORS.map((f) => [f.name, floorPage(f.pictures)]));
}

/**
 * The floors: the plain list with every picture already loaded (what the look-ahead aims at: a card mounts
 * on pictures that are there); the same list loading the pictures of the next 12 cards as it scrolls, the
 * simplest look-ahead (so it loads every picture during the scroll, as the app must); and the same list
 * whose cards start their pictures as they mount.
 */
const FLOORS = [
  { name: 'floor', pictures: 'loaded', page: '__floor.html' },
  { name: 'floor-ahead', pictures: 'ahead', page: '__floor_ahead.html' },
  { name: 'floor-at-mount', pictures: 'at-mount', page: '__floor_at_mount.html' },
];

const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const late = (frames) => frames.filter((f) => f > LATE_MS).length / frames.length;
const pct = (x) => `${(100 * x).toFixed(1)}%`;
/** Median with the spread of the runs: "m (min–max)". */
const spread = (xs, fmt) => `${fmt(median(xs))} (${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))})`;
const ms = (x) => `${x.toFixed(1)} ms`;
const mb = (x) => `${x.toFixed(1)} MB`;
const times = (x) => `${x.toFixed(2)}x`;

const others = baselineRefs.map((ref, k) => {
  const name = k === 0 ? 'baseline' : `baseline-${k + 1}`;
  // A folder is taken as the source tree to compare with (a variant being tried), anything else as a commit.
  const srcRoot = fs.existsSync(path.join(ref, 'package.json')) ? path.resolve(ref) : exportCommit(ref, scratch(`bench-feed-${name}-src`));
  return { name, srcRoot, outDir: scratch(`bench-feed-${name}-dist`) };
});
const bench = await startPhoneBench({ outDir, headers: { 'Cache-Control': 'no-store' }, others });
const { origin, origins, browser, control } = bench;
const apps = [{ name: 'app', origin }, ...others.map((o) => ({ name: o.name, origin: origins[o.name] }))];
try {
  const covers = Object.fromEntries(apps.map((a) => [a.name, []]));
  for (let i = 0; i < coverRuns; i++) {
    // Alternating, each run starting with the other one.
    for (const a of i % 2 === 0 ? apps : [...apps].reverse()) {
      covers[a.name].push(await firstCoverAfterMainPaint(browser, a.origin));
      console.log(`[cover ${i + 1}] ${a.name.padEnd(8)} ${covers[a.name].at(-1).toFixed(0)} ms`);
    }
  }
  console.log('');
  console.log(`Main page's first paint to the first feed card's picture painted, CPU ${CPU_SLOWDOWN}x slower, ${coverRuns} runs alternating:`);
  for (const a of apps) console.log(`  ${a.name.padEnd(8)} median ${spread(covers[a.name], (x) => `${x.toFixed(0)} ms`)}`);

  // The floors, written once from the working tree's page (the emulator seeds the same templates after
  // every reset), in a context of their own.
  await control('POST', '/__emulator/reset');
  const { category_id: floorCategory } = await control('POST', '/__emulator/feed/templates', { category_name: '压测', count: TEMPLATES });
  const shell = await openApp(browser, origin, floorCategory);
  const floorPages = await floorMarkup(shell.page);
  await shell.context.close();
  for (const f of FLOORS) fs.writeFileSync(path.join(outDir, f.page), floorPages[f.name]);

  // Each run: a fresh emulator with the 1000 templates, every side opened at the top in a context of its own,
  // then all scrolled down together, PART px of one after PART px of the next, the order turning from part
  // to part: the machine's load in those seconds weighs on every side alike.
  const sides = [...apps.map((a) => a.name), ...FLOORS.map((f) => f.name)];
  const results = Object.fromEntries(sides.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    await control('POST', '/__emulator/reset');
    const { category_id: id } = await control('POST', '/__emulator/feed/templates', { category_name: '压测', count: TEMPLATES });
    const open = {};
    for (const a of apps) open[a.name] = await openApp(browser, a.origin, id);
    for (const f of FLOORS) open[f.name] = await openFloor(browser, origin, f);
    const going = new Set(sides);
    for (let part = 0; going.size > 0; part++) {
      const k = (part + i) % sides.length;
      for (const name of [...sides.slice(k), ...sides.slice(0, k)]) {
        if (going.has(name) && (await scrollPart(open[name], PART))) going.delete(name);
      }
    }
    for (const name of sides) {
      const r = await finish(open[name]);
      results[name].push(r);
      console.log(`[run ${i + 1}] ${name.padEnd(14)} late ${pct(late(r.frames))}, p95 ${ms(percentile(r.frames, 95))}, median ${ms(median(r.frames))}, ${r.frames.length} frames, ${r.mounted} cards mounted at most, heap ${mb(r.heapMb)}`);
    }
  }

  const s0 = results.app[0];
  console.log('');
  console.log(`Scrolling ${TEMPLATES} loaded templates from top to bottom (${(s0.distance / 1000).toFixed(0)}k px, ${STEP} px a frame), CPU ${CPU_SLOWDOWN}x slower, ${runs} runs alternating; median (min–max):`);
  for (const name of Object.keys(results)) {
    const rs = results[name];
    console.log(`  ${name.padEnd(14)} late (> ${LATE_MS} ms) ${spread(rs.map((r) => late(r.frames)), pct)}; p95 ${spread(rs.map((r) => percentile(r.frames, 95)), ms)}; median frame ${spread(rs.map((r) => median(r.frames)), ms)}; cards mounted at most ${spread(rs.map((r) => r.mounted), String)}; heap after GC ${spread(rs.map((r) => r.heapMb), mb)}`);
  }
  for (const f of FLOORS) {
    for (const a of apps) {
      // Ratio of each run's own pair, so the machine's load at that moment counts on both sides.
      const ratios = results[a.name].map((r, i) => late(r.frames) / Math.max(late(results[f.name][i].frames), 1e-9));
      const judged = a.name === 'app' && f.name === 'floor';
      console.log(`  ratio ${a.name} late share / ${f.name} late share: ${spread(ratios, times)}${judged ? `; goal <= ${RATIO_GOAL}: ${median(ratios) <= RATIO_GOAL ? 'met' : 'NOT met'}` : ''}`);
    }
  }
  const app = results.app;
  const mounted = Math.max(...app.map((r) => r.mounted));
  const heap = median(app.map((r) => r.heapMb));
  console.log(`  app: cards mounted at most ${mounted} (goal <= ${MOUNTED_GOAL}: ${mounted <= MOUNTED_GOAL ? 'met' : 'NOT met'}); heap ${mb(heap)} (goal <= 60 MB: ${heap <= 60 ? 'met' : 'NOT met'}); footer at the end: ${app[0].footer}`);
} finally {
  await bench.close();
}
