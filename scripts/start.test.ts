// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { emulatorArgs, startPorts } from './start_ports.mjs';

// These cases call the parser and the command builder directly, passing `argv` and `env` as plain
// arguments, so no process is started and the real environment plays no part.
describe('startPorts', () => {
  // A row holds the arguments, the environment and the options expected from them. The pace of 0
  // matters because 0 is falsy: the parser leaves `pace` out only when it is undefined, so
  // `--pace=0` must come back as `pace: 0`.
  it.each([
    ['the defaults', [], {}, { api: 8787, app: 5173, test: false }],
    ['both options', ['--api-port', '8788', '--app-port', '5174'], {}, { api: 8788, app: 5174, test: false }],
    ['inline option values', ['--api-port=9001'], {}, { api: 9001, app: 5173, test: false }],
    ['the environment', [], { VANTELO_START_API_PORT: '8790', PORT: '5180' }, { api: 8790, app: 5180, test: false }],
    ['an option over the environment', ['--app-port', '5190'], { PORT: '5180' }, { api: 8787, app: 5190, test: false }],
    ['test mode', ['--test', '--api-port', '8788'], {}, { api: 8788, app: 5173, test: true }],
    ['the generation pace', ['--pace', '50'], {}, { api: 8787, app: 5173, test: false, pace: 50 }],
    ['an inline pace of 0', ['--test', '--pace=0'], {}, { api: 8787, app: 5173, test: true, pace: 0 }],
  ])('takes %s', (_name, argv, env, expected) => {
    expect(startPorts(argv, env)).toEqual(expected);
  });

  // `--api-port 5173` fails although only one port is given, because the app port falls back to
  // 5173 as well. `--test=1` is unknown because the parser compares the whole argument for that
  // flag. A bare `--pace` reads past the end of the arguments, gets undefined and is refused as
  // NaN.
  it.each([
    [['--api-port', 'abc'], /emulator port must be a number/],
    [['--app-port', '70000'], /dev server port must be a number/],
    [['--api-port', '5173'], /need different ports/],
    [['--port', '1'], /unknown option --port/],
    [['--test=1'], /unknown option --test=1/],
    [['--pace', 'fast'], /--pace must be a number of milliseconds/],
    [['--pace', '-5'], /--pace must be a number of milliseconds/],
    [['--pace'], /--pace must be a number of milliseconds/],
  ])('refuses %j', (argv, message) => {
    expect(() => startPorts(argv, {})).toThrow(message);
  });

  it.each([
    ['the port alone', { api: 8790, app: 5180, test: false }, ['--port', '8790']],
    ['test mode and the pace', { api: 8790, app: 5180, test: true, pace: 50 }, ['--port', '8790', '--test', '--pace', '50']],
  ])('hands the emulator %s', (_name, options, expected) => {
    expect(emulatorArgs(options)).toEqual(['tsx', 'emulator/src/main.ts', ...expected]);
  });
});

describe('npm start', () => {
  // Both ports are taken, yet one line is expected: the script checks the emulator port first and
  // exits there, before the app port is looked at.
  it('reports a busy port in one line and starts nothing', async () => {
    // Port 0 lets the system pick an unused port, which is then read back from the listening
    // server.
    const listen = async () => {
      const server = net.createServer();
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return { server, port: (server.address() as net.AddressInfo).port };
    };
    const api = await listen();
    const app = await listen();
    try {
      const script = path.join(import.meta.dirname, 'start.mjs');
      // `spawnSync` blocks this process until the script ends, but the two servers keep their
      // ports bound meanwhile.
      const run = spawnSync(process.execPath, [script, '--api-port', String(api.port), '--app-port', String(app.port)], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      // Status 1 means a busy port; refused options end with 2.
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        `[start] port ${api.port} on 127.0.0.1 is in use (is another npm start running?); start the emulator on another one with: npm start -- --api-port <port>`,
      ]);
      expect(run.stdout).toBe('');
    } finally {
      api.server.close();
      app.server.close();
    }
  });
});

/**
 * Waits for the server to close before returning, so the port is released by the time the script
 * probes it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('npm start -- --test', () => {
  it.each([
    ['with --test answers the control endpoints', ['--test'], 200],
    ['without it has none', [], 404],
  ])('%s', async (_name, flags, status) => {
    const [api, app] = [await freePort(), await freePort()];
    const script = path.join(import.meta.dirname, 'start.mjs');
    const child = spawn(process.execPath, [script, ...flags, '--api-port', String(api), '--app-port', String(app)], { detached: true, stdio: 'ignore' });
    const exited = new Promise((r) => child.on('exit', r));
    try {
      let answer: number | undefined;
      // At most 300 tries with 100 ms between them, so about 30 s of waiting, which fits in the 60
      // s limit of the test.
      for (let i = 0; i < 300 && answer === undefined; i++) {
        try {
          // A refused connection makes `fetch` throw and leads to another try. Any HTTP status
          // ends the loop, 404 included, which is what lets the case without `--test` finish.
          answer = (await fetch(`http://127.0.0.1:${api}/__emulator/reset`, { method: 'POST' })).status;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      expect(answer).toBe(status);
    } finally {
      // start.mjs stops the emulator and the dev server it started when it is told to stop.
      process.kill(child.pid!, 'SIGTERM');
      // Waits for the script to exit, so its shutdown is over before the next case starts its own
      // pair of servers.
      await exited;
    }
  }, 60_000);
});
