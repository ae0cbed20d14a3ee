#!/usr/bin/env node
// Makes sure the flows have a system chromium and a CJK font (Chinese texts render as boxes without one).
// Playwright's own browser download is never used: the flows run Debian's chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Absolute path of the chromium binary: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** First font family that covers Chinese, or undefined. */
export function findCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (r.status !== 0) return undefined;
  const first = r.stdout.split('\n').map((l) => l.trim()).find(Boolean);
  return first || undefined;
}

function isExecutable(p) {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function apt(args) {
  console.log(`[setup] apt-get ${args.join(' ')}`);
  const r = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

export function setupBrowser() {
  let chromium = findChromium();
  let font = findCjkFont();
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!font) missing.push('fonts-wqy-microhei');

  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      console.error(`[setup] missing: ${missing.join(', ')}`);
      console.error(`[setup] install them with: sudo apt-get install -y ${missing.join(' ')}`);
      console.error('[setup] (or point CHROMIUM_PATH at a chromium binary)');
      return false;
    }
    if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', ...missing])) {
      console.error('[setup] apt-get failed');
      return false;
    }
    chromium = findChromium();
    font = findCjkFont();
  }

  if (!chromium || !font) {
    console.error(`[setup] still missing: ${[!chromium && 'chromium', !font && 'a CJK font'].filter(Boolean).join(', ')}`);
    return false;
  }
  console.log(`[setup] chromium: ${chromium}`);
  console.log(`[setup] CJK font: ${font}`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('setup_browser.mjs')) {
  process.exit(setupBrowser() ? 0 : 1);
}
