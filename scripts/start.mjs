#!/usr/bin/env node
// `npm start`: the API emulator on 127.0.0.1:8787 and the Vite dev server on 127.0.0.1:5173.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Each child leads its own process group, so stopping it also stops what npx started under it.
function start(name, args) {
  const child = spawn('npx', ['--no-install', ...args], { cwd: root, stdio: 'inherit', detached: true });
  child.on('error', (e) => console.error(`[start] could not start the ${name}: ${e.message}`));
  return { name, child };
}

const children = [
  start('emulator', ['tsx', 'emulator/src/main.ts', '--port', '8787']),
  start('dev server', ['vite', '--host', '127.0.0.1', '--port', '5173']),
];
let stopping = false;

function stop(signal = 'SIGTERM', code = 0) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map(({ child }) => (child.exitCode !== null ? null : new Promise((r) => child.on('exit', r))))).then(() =>
    process.exit(code),
  );
}

for (const { name, child } of children) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[start] the ${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one`);
    stop('SIGTERM', code || 1);
  });
}

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

setTimeout(() => {
  if (!stopping) console.log('\nOpen http://127.0.0.1:5173 in a browser (phone size: use the device toolbar)\n');
}, 2500);
