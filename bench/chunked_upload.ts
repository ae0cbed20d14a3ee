/**
 * Chunked upload against the emulator on loopback: a 40 MiB picture sent by the app's UploadService in
 * 5 MiB chunks, next to one plain multipart POST of the same file. Prints the client's peak extra memory
 * (it must stay under two chunks) and both throughputs (chunked within 2x of the plain POST).
 *
 *   npx tsx --expose-gc bench/chunked_upload.ts
 *
 * The emulator runs in a child process so that its copy of the upload does not count as client memory.
 * The file is read from disk as a file-backed Blob, as a picked file is in the browser. Node has no
 * XMLHttpRequest, so the client sends over fetch here; a browser's XMLHttpRequest reads the slices as it
 * sends them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

type Client = typeof import('./chunked_upload_client');

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const FILE_BYTES = 40 * 1024 * 1024;
const ROUNDS = 5;
const SAMPLE_MS = 5;

const out = (line: string) => process.stdout.write(line + '\n');
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MiB';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function startEmulator(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/src/main.ts', '--test', '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /Emulator listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) resolve({ child, base: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
  });
}

/** The JPEG-headed test file on disk (its pixels do not matter: compression is not part of this run). */
async function writeTestFile(dir: string): Promise<string> {
  const bytes = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILE_BYTES; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const file = path.join(dir, 'bench_40mib.jpg');
  await writeFile(file, bytes);
  return file;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Live memory: the heap plus memory outside it (buffers, blobs), after a full collection. */
function live(): number {
  gc!();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** Live memory once freed buffers are really gone (V8 releases their memory a little after a collection). */
async function settledLive(): Promise<number> {
  let last = live();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 25));
    const now = live();
    if (Math.abs(now - last) < 64 * 1024) return now;
    last = now;
  }
  return last;
}

/**
 * The most memory `run` holds at once above the level before it: every few milliseconds a full collection
 * runs and the live memory is read, so garbage not yet collected does not count. Slows the run down, so
 * timings come from separate runs.
 */
async function peakLiveExtra(run: () => Promise<unknown>): Promise<number> {
  const base = await settledLive();
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, live() - base)), SAMPLE_MS);
  try {
    await run();
    return Math.max(peak, live() - base);
  } finally {
    clearInterval(timer);
  }
}

async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await run();
  return { result, ms: performance.now() - started };
}

async function main(): Promise<void> {
  if (!gc) {
    console.error('Run with --expose-gc: npx tsx --expose-gc bench/chunked_upload.ts');
    process.exitCode = 2;
    return;
  }
  // Scratch files stay in the project's own (git-ignored) folder.
  await mkdir(path.join(ROOT, 'tmp'), { recursive: true });
  const dir = await mkdtemp(path.join(ROOT, 'tmp', 'bench-upload-'));
  const { child, base } = await startEmulator();
  const log = console.log;
  let vite: ViteDevServer | undefined;
  try {
    // Loaded as the dev server loads modules for the server side: the app's plugins (the bundled
    // environment files), defines and CSS modules apply; node_modules load natively.
    vite = await createServer({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } });
    const c = (await vite.ssrLoadModule('/bench/chunked_upload_client.ts')) as Client;
    c.setPreferenceStore(c.memoryStore());
    c.setEnvAssetsForTests({ '.env.production': `API_BASE_URL=${base}\nAPI_TIMEOUT=60000\nDEBUG_MODE=false\n` });
    // The client's own request and answer logging would dominate the timings.
    console.log = () => {};
    await c.EnvironmentConfig.initialize();
    const http = c.registry.put(new c.HttpService({ transport: c.fetchTransport }));

    const login = await fetch(base + '/__emulator/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 10001 }) });
    const tokens = (await login.json()).data;
    await c.PreferencesManager.setString('token', tokens.access_token);
    await c.PreferencesManager.setString('refresh_token', tokens.refresh_token);

    const filePath = await writeTestFile(dir);
    const picture = () => openAsBlob(filePath, { type: 'image/jpeg' }).then((b) => new File([b], 'bench_40mib.jpg', { type: 'image/jpeg' }));

    const plainPost = async () => {
      const form = new FormData();
      form.append('file', await picture(), 'bench_40mib.jpg');
      const r = await http.upload<{ bytes: number }>('/__emulator/upload-sink', form);
      if (!r.success || r.data?.bytes !== FILE_BYTES) throw new Error('plain POST failed: ' + r.message);
    };
    const chunkedUpload = async () => {
      const r = await c.UploadService.uploadImage(await picture(), { keepPixels: true });
      if (!r.success) throw new Error('chunked upload failed: ' + r.message);
    };

    // Memory first, from a settled start: a small upload loads and warms the client's code paths.
    const warm = await c.UploadService.uploadImage(new File([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'warm.jpg'), { keepPixels: true });
    if (!warm.success) throw new Error('warm-up upload failed: ' + warm.message);
    const peak = await peakLiveExtra(chunkedUpload);
    const plainPeak = await peakLiveExtra(plainPost);

    const plain: number[] = [];
    const chunked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push((await timed(plainPost)).ms);
      chunked.push((await timed(chunkedUpload)).ms);
    }
    console.log = log;

    const limit = 2 * c.CHUNK_SIZE;
    const plainMs = median(plain);
    const chunkedMs = median(chunked);
    const speed = (ms: number) => (FILE_BYTES / 1024 / 1024 / (ms / 1000)).toFixed(1) + ' MiB/s';
    out(`file: ${mib(FILE_BYTES)}, ${Math.ceil(FILE_BYTES / c.CHUNK_SIZE)} chunks of ${mib(c.CHUNK_SIZE)}, ${ROUNDS} rounds, median times`);
    out(`plain multipart POST:  ${plainMs.toFixed(0)} ms  (${speed(plainMs)})   runs: ${plain.map((m) => m.toFixed(0)).join(', ')} ms`);
    out(`chunked upload:        ${chunkedMs.toFixed(0)} ms  (${speed(chunkedMs)})   runs: ${chunked.map((m) => m.toFixed(0)).join(', ')} ms`);
    out(`chunked / plain time:  ${(chunkedMs / plainMs).toFixed(2)}x  (limit 2x)  ${chunkedMs <= 2 * plainMs ? 'OK' : 'TOO SLOW'}`);
    out(`client peak live extra memory, chunked upload: ${mib(peak)} (limit ${mib(limit)})  ${peak < limit ? 'OK' : 'TOO MUCH'}`);
    out(`client peak live extra memory, plain POST (for reference): ${mib(plainPeak)}`);
  } finally {
    console.log = log;
    await vite?.close();
    child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
