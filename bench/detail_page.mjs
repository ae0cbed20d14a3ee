#!/usr/bin/env node
// Template detail page cost, run by hand (never part of `npm test`), in a phone-sized Chromium with the CPU
// slowed down 4x, signed in, against the emulator on a free loopback port:
//  - a tap on the like button to the new count on screen (the frame after the count's text changed),
//    over several taps (like and unlike in turn; goal at most 100 ms);
//  - a tap on a feed card to the detail's first picture painted (element timing): the first opening in a
//    fresh browser context (the page's code and pictures still to load), and openings after it (back to the
//    feed, another card).
// Usage: node bench/detail_page.mjs [--runs 5] [--taps 10] [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/setup_browser.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) || fallback : fallback);
const runs = option('--runs', 5);
const taps = option('--taps', 10);
const CPU_SLOWDOWN = 4;
const LIKE_GOAL_MS = 100;
const PEACH = 10001;
const outDir = path.join(os.tmpdir(), 'vantelo-bench-detail-dist');

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

// The build reads its API address at build time: a reused build keeps the port it was made for.
const portFile = path.join(outDir, '.bench-emulator-port');
const reuse = args.includes('--no-build') && fs.existsSync(portFile);
const emulatorPort = reuse ? Number(fs.readFileSync(portFile, 'utf8')) : await freePort();
const emulatorUrl = `http://127.0.0.1:${emulatorPort}`;

if (!reuse) {
  console.log('[bench] building the app against the emulator…');
  const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--mode', 'test', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VANTELO_OUT_DIR: outDir, VANTELO_API_BASE_URL: emulatorUrl, VANTELO_SOCKET_BASE_URL: `ws://127.0.0.1:${emulatorPort}/ws` },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  fs.writeFileSync(portFile, String(emulatorPort));
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server over the build, the index page for every unknown path. */
function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(outDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(outDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function startEmulator() {
  // In a process group of its own: tsx runs the emulator in a child process, and both must end with the bench.
  const child = spawn('npx', ['--no-install', 'tsx', 'emulator/src/main.ts', '--test', '--port', String(emulatorPort)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${emulatorUrl}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop(child);
  throw new Error('the emulator did not start');
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function control(method, p, body) {
  const res = await fetch(emulatorUrl + p, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const json = await res.json();
  if (json.code !== 200) throw new Error(`${p}: ${json.msg}`);
  return json.data;
}

// Signed in with consent given; notes every painted first picture of a detail page (element timing) and the
// time of the last touch released.
const PROBES = (prefs) => {
  if (!window.sessionStorage.getItem('__bench_prefs')) {
    window.sessionStorage.setItem('__bench_prefs', '1');
    for (const [k, v] of Object.entries(prefs)) window.localStorage.setItem(`CapacitorStorage.${k}`, v);
  }
  window.__detailPaints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'detail-picture') window.__detailPaints.push(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  window.addEventListener('touchend', (e) => (window.__lastTap = e.timeStamp), { capture: true });
};

async function phone(browser, origin) {
  await control('POST', '/__emulator/reset');
  // The daily reward dialog would cover the feed.
  await control('POST', '/__emulator/fault', { path: '/api/member/dailyLogin', code: 3007, msg: '', count: 1000 });
  const session = await control('POST', '/__emulator/login', { userId: PEACH });
  const prefs = {
    token: `s:${session.access_token}`,
    refresh_token: `s:${session.refresh_token}`,
    user_agreement_agreed: 'b:true',
    user_base_info: `s:${JSON.stringify(session.user)}`,
  };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' });
  await context.addInitScript(PROBES, prefs);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin + '/');
  await page.locator('[data-testid^="feed-card-"][role="button"]').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page, cdp };
}

/** Taps the n-th feed card on screen and waits for the detail's first picture; answers tap to paint in ms. */
async function openDetail(page, n) {
  const before = await page.evaluate(() => window.__detailPaints.length);
  await page.locator('[data-testid^="feed-card-"][role="button"]').nth(n).tap();
  await page.waitForFunction((k) => window.__detailPaints.length > k, before, { timeout: 60_000 });
  return page.evaluate(() => window.__detailPaints[window.__detailPaints.length - 1] - window.__lastTap);
}

async function back(page) {
  await page.getByTestId('nav-back').tap();
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

/** One tap on like: from the touch released to the frame after the count's text changed. */
async function tapLike(page) {
  await page.evaluate(() => {
    const count = document.querySelector('[data-testid="detail-like-count"]');
    window.__likeFrame = undefined;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame((frame) => (window.__likeFrame = frame));
    });
    observer.observe(count, { childList: true, characterData: true, subtree: true });
  });
  const sent = page.waitForResponse((r) => /\/api\/workLike\/(un)?like$/.test(new URL(r.url()).pathname));
  await page.getByTestId('detail-like').tap();
  await page.waitForFunction(() => typeof window.__likeFrame === 'number', null, { timeout: 10_000 });
  await sent;
  // Let the answer settle before the next tap (one request at a time per item).
  await page.waitForTimeout(150);
  return page.evaluate(() => window.__likeFrame - window.__lastTap);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = (xs) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, n=${xs.length})`;

const emulator = await startEmulator();
const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const cold = [];
  const warm = [];
  const likes = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await phone(browser, origin);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    cold.push(await openDetail(page, 0));
    await back(page);
    warm.push(await openDetail(page, 1));
    await page.waitForTimeout(500);
    for (let t = 0; t < Math.ceil(taps / runs); t++) likes.push(await tapLike(page));
    await context.close();
  }
  const met = median(likes) <= LIKE_GOAL_MS;
  console.log('');
  console.log(`CPU ${CPU_SLOWDOWN}x slower, signed in, emulator and app on loopback:`);
  console.log(`Tap on like to the new count on screen: ${summary(likes)}; goal <= ${LIKE_GOAL_MS} ms: ${met ? 'met' : 'NOT met'}`);
  console.log(`Tap on a feed card to the detail's first picture painted, first opening (code and pictures to load): ${summary(cold)}`);
  console.log(`  later openings (another card, code loaded): ${summary(warm)}`);
} finally {
  await browser.close();
  server.close();
  stop(emulator);
}
