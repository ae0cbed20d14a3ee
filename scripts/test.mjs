#!/usr/bin/env node
// `npm test`: unit and component tests (vitest), then the flows (Playwright against a test build and the
// emulator). Ends with one line "N passed, N failed" summed over both runners; CI reads that line.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setupBrowser } from './setup_browser.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// Runner reports go under the project's own scratch folder (ignored by git).
fs.mkdirSync(path.join(root, 'tmp'), { recursive: true });
/**
 * A fresh folder for each run, so a report read later cannot be one left by an earlier run.
 */
const tmp = fs.mkdtempSync(path.join(root, 'tmp', 'test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * The child now running, so that the signal handlers below can pass the signal on to it. The steps
 * run one after another, so one variable is enough.
 */
let current;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current?.pid) current.kill(signal);
    process.exit(130);
  });
}

/**
 * Resolves to an exit code and never rejects: 127 when the command could not be started, 1 when a
 * signal ended it and there is no code. Callers therefore compare numbers and need no catch.
 * Entries in `env` win over the inherited environment.
 */
function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    current = child;
    child.on('error', (e) => {
      console.error(`[test] could not start ${cmd}: ${e.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * A missing or malformed report gives undefined, which `add` reads as zero counts; a non-zero exit
 * code then still becomes one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Resolves only once the probe server has closed, so the port can be bound again by whoever
 * receives it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Adds a runner's counts; a runner that failed without failing a test (crash, load error) counts one failure. */
function add(name, exitCode, counts) {
  const c = counts ?? { passed: 0, failed: 0, skipped: 0 };
  // For example, a runner that reports 40 passed and 0 failed but exits with 1 adds 40 passed and
  // 1 failed. When it already reports a failed test, the exit code adds nothing.
  if (exitCode !== 0 && c.failed === 0) {
    console.error(`[test] ${name} ended with exit code ${exitCode} without a failed test: counted as one failure`);
    c.failed = 1;
  }
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
  console.log(`[test] ${name}: ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`);
}

async function unitTests() {
  const out = path.join(tmp, 'vitest.json');
  const code = await run('npx', ['--no-install', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const r = readJson(out);
  const counts = r && {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + Math.max(0, (r.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(r)),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
  add('vitest', code, counts);
}

// A test file that fails to load has no failed test of its own; count it once.
function countSuitesWithFailedTests(r) {
  return (r.testResults ?? []).filter((s) => (s.assertionResults ?? []).some((a) => a.status === 'failed')).length;
}

async function flows(browserReady) {
  if (!browserReady) {
    // Exit code 1 without counts makes `add` record one failure, so flows that could not run still
    // fail the whole run.
    add('playwright', 1, undefined);
    return;
  }
  const emuPort = await freePort();
  let appPort = await freePort();
  // The emulator and the app run side by side, so the app port is drawn again until it differs.
  while (appPort === emuPort) appPort = await freePort();

  console.log(`[test] building the app for the flows (emulator port ${emuPort})`);
  // The emulator port has to be chosen before this build, because the build receives the
  // emulator's addresses; Playwright is given the same number below.
  const built = await run('npx', ['--no-install', 'vite', 'build', '--mode', 'test'], {
    VANTELO_API_BASE_URL: `http://127.0.0.1:${emuPort}`,
    VANTELO_SOCKET_BASE_URL: `ws://127.0.0.1:${emuPort}/ws`,
    VANTELO_OUT_DIR: 'dist-test',
  });
  if (built !== 0) {
    console.error('[test] the test build failed');
    add('playwright', 1, undefined);
    return;
  }

  const out = path.join(tmp, 'playwright.json');
  const code = await run('npx', ['--no-install', 'playwright', 'test', '--reporter=list,json'], {
    E2E_EMULATOR_PORT: String(emuPort),
    E2E_APP_PORT: String(appPort),
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const r = readJson(out);
  const s = r?.stats;
  // A flaky test passed on a retry, so it counts as passed. Errors outside any test count once,
  // and only when no test failed: 10 expected, 1 flaky, 0 unexpected and two errors give 11 passed
  // and 1 failed.
  const counts = s && {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (r.errors?.length && !s.unexpected ? 1 : 0),
    skipped: s.skipped ?? 0,
  };
  add('playwright', code, counts);
}

try {
  const browserReady = setupBrowser();
  await unitTests();
  await flows(browserReady);
} catch (e) {
  console.error('[test] runner error:', e);
  // An exception here belongs to no runner, so it is counted by hand; otherwise the run could end
  // with exit code 0.
  totals.failed += 1;
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
// The exit code follows the summed failures, so it agrees with the line printed just before.
process.exit(totals.failed > 0 ? 1 : 0);
