#!/usr/bin/env node
// Start-up cost of the production build, run by hand (never part of `npm test`):
//  - the JavaScript the browser has loaded when the splash page first paints, gzipped (goal: at most 125 KB);
//  - the time from navigation to that first paint with the CPU slowed down 4x (Chrome DevTools Protocol), on the
//    loopback network and on Chrome DevTools' "Fast 3G" preset (goal there: at most 2.6 s).
// Usage: node bench/startup_size.mjs [--runs 5] [--no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium, median, PHONE_CONTEXT } from './phone_bench.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const outDir = path.join(root, 'tmp', 'bench-startup-dist');
const BUDGET_KB = 125;
const CPU_SLOWDOWN = 4;
const FAST_3G_GOAL_MS = 2600;

// DevTools' "Fast 3G" preset (its "Slow 4G" in newer versions): 1.6 Mbps down, 750 Kbps up, 150 ms RTT, with the
// adjustment factors DevTools applies (0.9 on throughput, 3.75 on latency). Throughputs are in bytes per second.
const FAST_3G = { offline: false, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9, latency: 150 * 3.75 };

const CASES = [
  { name: 'loopback network', network: null, goalMs: null },
  { name: 'Fast 3G', network: FAST_3G, goalMs: FAST_3G_GOAL_MS },
];

if (!args.includes('--no-build') || !fs.existsSync(path.join(outDir, 'index.html'))) {
  console.log('[bench] building the production bundle…');
  const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--mode', 'production', '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VANTELO_OUT_DIR: outDir },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);

/** A plain static server over the build, the index page for every unknown path, text gzipped (as a host would). */
function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(outDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(outDir, 'index.html');
    const ext = path.extname(file);
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    let body = fs.readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = zlib.gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The splash page's first paint: the first animation frame after it entered the page (the frame that draws
// it). Paint timing entries do not serve here: the first page fades in from opacity 0, which Chrome does
// not count as a contentful paint.
const SPLASH_PROBE = () => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash-page"]')) return;
    observer.disconnect();
    window.__splashInDom = performance.now();
    requestAnimationFrame(() => (window.__splashPaint = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function measure(browser, origin, network) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.addInitScript(SPLASH_PROBE);
  // Waiting only for the navigation to commit: Playwright compiles its own helper script in the page for the
  // wait below (some 75 ms of main thread at 4x), which then happens while the start-up script downloads
  // instead of in the middle of the start-up being measured.
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__splashPaint === 'number', null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const paint = window.__splashPaint;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= paint)
      .map((e) => new URL(e.name).pathname);
    // The entry script is the document's own; it is a resource entry as well.
    return { paint, scripts };
  });
  await context.close();
  return result;
}

function gzipKb(files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(outDir, f));
    raw += bytes.length;
    gz += zlib.gzipSync(bytes).length;
  }
  return { raw: raw / 1024, gz: gz / 1024 };
}

const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
try {
  const results = [];
  for (const c of CASES) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await measure(browser, origin, c.network));
    results.push({ ...c, samples });
  }
  const scripts = [...new Set(results.flatMap((r) => r.samples.flatMap((s) => s.scripts)))].sort();
  const size = gzipKb(scripts);
  console.log('');
  console.log(`JavaScript loaded before the splash page paints (${scripts.length} files):`);
  for (const s of scripts) console.log(`  ${s}  ${(gzipKb([s]).gz).toFixed(1)} KB gz`);
  console.log(`  total: ${size.gz.toFixed(1)} KB gzipped (${size.raw.toFixed(1)} KB raw); goal <= ${BUDGET_KB} KB: ${size.gz <= BUDGET_KB ? 'met' : 'NOT met'}`);
  for (const r of results) {
    const paints = r.samples.map((s) => s.paint);
    const m = median(paints);
    const goal = r.goalMs === null ? '' : `; goal <= ${r.goalMs} ms: ${m <= r.goalMs ? 'met' : 'NOT met'}`;
    console.log(`Navigation to the splash page's first paint, ${r.name}, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs:`);
    console.log(`  median ${m.toFixed(0)} ms (min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)})${goal}`);
  }
} finally {
  await browser.close();
  server.close();
}
