#!/usr/bin/env node
// `npm start`: the API emulator (default 127.0.0.1:8787) and the Vite dev server (default 127.0.0.1:5173), the app
// talking to that emulator. Ports: `npm start -- --api-port 8788 --app-port 5174`, or VANTELO_START_API_PORT and PORT.
// `npm start -- --test` starts the emulator in test mode, with its /__emulator/ control endpoints (loopback only);
// `npm start -- --pace 50` sets its time between two generation steps (ms; default 1000).
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { emulatorArgs, startPorts } from './start_ports.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const HOST = '127.0.0.1';

/** Resolves true when nothing listens on the port yet. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

let ports;
try {
  ports = startPorts(process.argv.slice(2), process.env);
} catch (e) {
  console.error(`[start] ${e.message}`);
  process.exit(2);
}
for (const [port, name, option] of [[ports.api, 'emulator', '--api-port'], [ports.app, 'dev server', '--app-port']]) {
  if (!(await isFree(port))) {
    console.error(`[start] port ${port} on ${HOST} is in use (is another npm start running?); start the ${name} on another one with: npm start -- ${option} <port>`);
    process.exit(1);
  }
}

// Each child leads its own process group, so stopping it also stops what npx started under it.
function start(name, args, env = process.env) {
  const child = spawn('npx', ['--no-install', ...args], { cwd: root, stdio: 'inherit', detached: true, env });
  child.on('error', (e) => console.error(`[start] could not start the ${name}: ${e.message}`));
  return { name, child };
}

// The development build reads its API addresses from these overrides, so it talks to this emulator.
const appEnv = {
  ...process.env,
  VANTELO_API_BASE_URL: `http://${HOST}:${ports.api}`,
  VANTELO_SOCKET_BASE_URL: `ws://${HOST}:${ports.api}/ws`,
};
const children = [
  start('emulator', emulatorArgs(ports)),
  start('dev server', ['vite', '--host', HOST, '--port', String(ports.app), '--strictPort'], appEnv),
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
  if (!stopping) console.log(`\nOpen http://${HOST}:${ports.app} in a browser (phone size: use the device toolbar)\n`);
}, 2500);
