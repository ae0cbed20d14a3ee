// Generation tracker under load, run by hand (never part of `npm test`): 200 running works and 50
// "work_process" messages a second for a while, each message going the whole client path (the socket's
// frame handler with its log lines, JSON decoding, the event to the tracker, the tracker's update) with
// a view reading the button's counts, ten countdowns and the progress counter. Prints the handling time
// per message, the cost of one countdown pass over all 200 works, and the share of the main thread the
// tracker takes at that rate: the time spent handling every message plus one countdown pass a second,
// over the run's wall-clock time.
// Console output is swallowed while measuring (the log lines are still built), so terminal speed does
// not count. Usage: npx tsx bench/tracker_messages.ts [--seconds 10]
//
// The app's modules need Vite's transforms (environment files, import.meta.env), so under tsx this file
// starts a Vite server and runs itself again through Vite's module runner.

export {};

const args = process.argv.slice(2);
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 10;
const WORKS = 200;
const RATE = 50;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (v: number) => v.toFixed(3) + ' ms';

if (!import.meta.env) {
  const { createServer, createServerModuleRunner } = await import('vite');
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'test',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    await runner.import(new URL(import.meta.url).pathname);
  } finally {
    await runner.close();
    await server.close();
  }
} else {
  await main();
}

async function main(): Promise<void> {
  const { autorun } = await import('mobx');
  const { memoryStore, setPreferenceStore } = await import('../src/platform/preferences');
  const { setWebSocketOpener } = await import('../src/platform/web_socket');
  const { registry } = await import('../src/platform/registry');
  const { FakeSocketServer } = await import('../src/testing/fake_web_socket');
  const { ApiResponse } = await import('../src/services/api_response');
  const { WorkService } = await import('../src/services/work_service');
  const { SocketService } = await import('../src/services/socket_service');
  const { GenerateProgressViewModel } = await import('../src/viewmodels/generate_progress_viewmodel');

  const print = console.log.bind(console);
  console.log = () => {};

  setPreferenceStore(memoryStore({ token: 's:bench-token' }));
  const server = new FakeSocketServer();
  setWebSocketOpener(server.opener);
  const ids = Array.from({ length: WORKS }, (_, i) => String(1000 + i));
  const pictures = (i: number) => 1 + (i % 4);
  WorkService.getTaskStats = async () =>
    ApiResponse.success({
      total_works: WORKS,
      completed_works: 0,
      processing_works: WORKS,
      isAllComplated: false,
      showTaskPop: true,
      list: ids.slice(0, 10).map((id) => ({ id, source_name: 'AI创作', status: 'processing', tasks: [] })),
    });

  // A session that is signed in from the start, so the run does not wait for one to settle.
  const session = {
    status: 'signedIn' as const,
    isSignedIn: true,
    onSignedIn: () => () => {},
    onSignedOut: () => () => {},
  };
  const tracker = registry.put(new GenerateProgressViewModel(session), { permanent: true });
  ids.forEach((id, i) => tracker.show(pictures(i), i % 3 === 0 ? 'pro' : 'base', id));
  await new Promise((r) => setTimeout(r, 50));
  if (server.connections.length === 0) throw new Error('the tracker did not connect');

  // What the floating button and an open task sheet read.
  let renders = 0;
  const stopView = autorun(() => {
    void [tracker.isVisible, tracker.generatingCount, tracker.completedCount, tracker.totalCount, tracker.status, tracker.progressTick];
    for (const id of ids.slice(0, 10)) void tracker.getRemainingSeconds(id);
    renders++;
  });

  const step = new Map<string, number>();
  const message = (n: number): string => {
    const i = (n * 7919) % WORKS;
    const id = ids[i];
    const s = (step.get(id) ?? 0) + 1;
    step.set(id, s % 10);
    const tasks = Array.from({ length: pictures(i) }, (_, k) => ({
      id: Number(id) * 10 + k,
      task_id: Number(id) * 10 + k,
      work_id: Number(id),
      status: 1,
      process: (s % 10) * 10,
      progress: (s % 10) * 10,
      error_message: '',
      model_type: i % 3 === 0 ? 'pro' : 'base',
      result_images: [],
      image_url: '',
      url: '',
      urlDownload: '',
    }));
    return JSON.stringify({
      type: 'work_process',
      data: { work_id: Number(id), processing_count: tasks.length, completed_count: 0, failed_count: 0, task_process: (s % 10) * 10, model_type: tasks[0].model_type, tasks },
    });
  };

  const handling: number[] = [];
  const total = seconds * RATE;
  const conn = server.last;
  const runStart = performance.now();
  await new Promise<void>((resolve) => {
    let n = 0;
    const timer = setInterval(() => {
      const text = message(n);
      const t0 = performance.now();
      conn.message(text);
      handling.push(performance.now() - t0);
      if (++n >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / RATE);
  });
  const runMs = performance.now() - runStart;

  // The countdown pass over all 200 works (the 1-s tick runs this same pass), each a second after the
  // last so that every countdown changes; 100 passes keep every work within its 120 s.
  const ticks: number[] = [];
  const realNow = Date.now;
  let offset = 0;
  Date.now = () => realNow() + offset;
  for (let i = 0; i < 100; i++) {
    offset += 1000;
    const t0 = performance.now();
    tracker.didChangeAppLifecycleState('active');
    ticks.push(performance.now() - t0);
  }
  Date.now = realNow;

  stopView();
  registry.reset();
  SocketService.resetForTests();
  setWebSocketOpener(null);
  setPreferenceStore(null);
  console.log = print;

  const h = stats(handling);
  const t = stats(ticks);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const messageShare = (sum(handling) / runMs) * 100;
  // The 1-s tick runs one countdown pass a second.
  const tickShare = (sum(ticks) / ticks.length / 1000) * 100;
  console.log(`tracker_messages: ${WORKS} running works, ${RATE} "work_process" messages/s for ${seconds} s (${handling.length} messages, ${renders} view runs)`);
  console.log(`  per message:        median ${ms(h.median)}, p95 ${ms(h.p95)}, max ${ms(h.max)}`);
  console.log(`  countdown pass:     median ${ms(t.median)}, p95 ${ms(t.p95)}, max ${ms(t.max)} over ${tracker.countdowns.size} countdowns`);
  console.log(
    `  main-thread share at ${RATE}/s: ${(messageShare + tickShare).toFixed(2)} % (messages ${messageShare.toFixed(2)} %, countdown tick ${tickShare.toFixed(2)} %, over ${(runMs / 1000).toFixed(1)} s)`,
  );
}
