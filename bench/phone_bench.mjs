// What the page benchmarks share: the app built against an emulator on a free loopback port, a static server
// over that build, the emulator itself, Debian's Chromium and the phone context the flows use. Importing it
// starts nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/setup_browser.mjs';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** Builds and exported trees go under the project's own scratch folder (ignored by git), never the system's. */
export const scratch = (name) => path.join(root, 'tmp', name);
export const args = process.argv.slice(2);

/** The number after `name` on the command line, else `fallback`. */
export const option = (name, fallback) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) || fallback : fallback);

export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' };

/** Debian's Chromium, as the flows run it. */
export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app found in `srcRoot` into `outDir` against the emulator port `port` (a free one when not given);
 * `--no-build` reuses the last build made for that port. Answers the port.
 */
async function build(outDir, srcRoot = root, port = undefined) {
  // The build reads its API address at build time: a reused build keeps the port it was made for.
  const portFile = path.join(outDir, '.bench-emulator-port');
  if (args.includes('--no-build') && fs.existsSync(portFile)) {
    const built = Number(fs.readFileSync(portFile, 'utf8'));
    if (port === undefined || port === built) return built;
  }
  port ??= await freePort();
  console.log(`[bench] building ${srcRoot === root ? 'the app' : srcRoot} against the emulator…`);
  const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--mode', 'test', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: srcRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VANTELO_OUT_DIR: outDir, VANTELO_API_BASE_URL: `http://127.0.0.1:${port}`, VANTELO_SOCKET_BASE_URL: `ws://127.0.0.1:${port}/ws` },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  fs.writeFileSync(portFile, String(port));
  return port;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server over the build, the index page for every unknown path. */
function serve(outDir, headers) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(outDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(outDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', ...headers });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function startEmulator(port) {
  // In a process group of its own: tsx runs the emulator in a child process, and both must end with the bench.
  const child = spawn('npx', ['--no-install', 'tsx', 'emulator/src/main.ts', '--test', '--port', String(port)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop(child);
  throw new Error('the emulator did not start');
}

/**
 * The source tree of commit `ref` in a temporary folder (with this tree's node_modules), to build and
 * measure side by side with the working tree.
 */
export function exportCommit(ref, dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${ref}: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr}`);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * Builds (unless `--no-build`), starts the emulator and the static server, and launches Chromium.
 * `headers` go on every answer of the static server. `others` are more source trees ({name, srcRoot, outDir}),
 * built against the same emulator and served each on a port of its own (`origins[name]`). Call `close()` when done.
 */
export async function startPhoneBench({ outDir, headers = {}, others = [] }) {
  const emulatorPort = await build(outDir);
  for (const o of others) await build(o.outDir, o.srcRoot, emulatorPort);
  const emulatorUrl = `http://127.0.0.1:${emulatorPort}`;
  const emulator = await startEmulator(emulatorPort);
  const server = await serve(outDir, headers);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const servers = [server];
  const origins = {};
  for (const o of others) {
    const s = await serve(o.outDir, headers);
    servers.push(s);
    origins[o.name] = `http://127.0.0.1:${s.address().port}`;
  }
  const browser = await launchChromium();

  /** Calls one of the emulator's /__emulator/ control endpoints; answers its data. */
  async function control(method, p, body) {
    const res = await fetch(emulatorUrl + p, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
    const json = await res.json();
    if (json.code !== 200) throw new Error(`${p}: ${json.msg}`);
    return json.data;
  }

  async function close() {
    await browser.close();
    for (const s of servers) s.close();
    stop(emulator);
  }

  return { origin, origins, browser, control, close };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
