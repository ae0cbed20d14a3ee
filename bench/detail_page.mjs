#!/usr/bin/env node
// Template detail page cost, run by hand (never part of `npm test`), in a phone-sized Chromium with the CPU
// slowed down 4x, signed in, against the emulator on a free loopback port:
//  - a tap on the like button to the new count on screen (the frame after the count's text changed),
//    over several taps (like and unlike in turn; goal at most 100 ms);
//  - a tap on a feed card to the detail's first picture painted (element timing): the first opening in a
//    fresh browser context (the page's code and pictures still to load), and openings after it (back to the
//    feed, another card).
// Usage: node bench/detail_page.mjs [--runs 5] [--taps 10] [--no-build]
import { median, option, PHONE_CONTEXT, scratch, startPhoneBench } from './phone_bench.mjs';

const runs = option('--runs', 5);
const taps = option('--taps', 10);
const CPU_SLOWDOWN = 4;
const LIKE_GOAL_MS = 100;
const PEACH = 10001;
const outDir = scratch('bench-detail-dist');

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
  const context = await browser.newContext(PHONE_CONTEXT);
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

const summary = (xs) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, n=${xs.length})`;

const app = await startPhoneBench({ outDir });
const { origin, browser, control } = app;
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
  await app.close();
}
