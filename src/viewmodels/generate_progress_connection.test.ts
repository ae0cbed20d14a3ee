/*
 * Drives the tracker's connection through the real socket service against a fake server, with fake
 * timers standing in for the 5-s retries and checks. Tests change the shared session variables or
 * the server's behaviour mid-run, then judge by openings, tokens received, log lines and hook
 * calls. The socket service is a singleton that outlives the object under test, so each test has
 * to close its connection object and reset the service as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json_read';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { setWebSocketOpener } from '../platform/web_socket';
import { SocketService, SocketStatus } from '../services/socket_service';
import { FakeSocketServer } from '../testing/fake_web_socket';
import { progress } from '../testing/tracker_fixtures';
import { GenerateProgressConnection, loadSocketModule } from './generate_progress_connection';

let server: FakeSocketServer;
let lines: string[];
let signedIn: boolean;
let token: string;
let visible: boolean;
let received: JsonObject[];
let catchUps: number;
let loads: number;
let c: GenerateProgressConnection;

/**
 * The check logs this line just before it calls connect(), so the count shows how often the check
 * itself acted, apart from the socket's own retries.
 */
const checks = () => lines.filter((l) => l === 'GenerateProgressViewModel: 检测到Socket断开，尝试重连').length;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeSocketServer();
  setWebSocketOpener(server.opener);
  setPreferenceStore(memoryStore());
  lines = [];
  signedIn = true;
  token = 'tok-1';
  visible = true;
  received = [];
  catchUps = 0;
  loads = 0;
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  c = new GenerateProgressConnection(
    {
      // The session is read through closures at call time, so a test can sign out or change the
      // token after the object is built.
      isSignedIn: () => signedIn,
      readToken: async () => (signedIn ? token : ''),
      socketUrl: () => 'ws://127.0.0.1:1/ws',
      loadSocket: () => {
        loads++;
        return loadSocketModule();
      },
    },
    { isVisible: () => visible, onProgress: (d) => void received.push(d), onCatchUp: () => void catchUps++ },
  );
});

afterEach(() => {
  // close() only detaches the tracker and leaves the shared socket as it is, hence the separate
  // reset of the service.
  c.close();
  SocketService.resetForTests();
  setWebSocketOpener(null);
  setPreferenceStore(null);
  vi.useRealTimers();
});

describe('connecting', () => {
  it('signed out, opens nothing and does not even load the socket code', async () => {
    signedIn = false;
    await c.connect();
    await c.checkAndEnsure();
    expect([server.opens, loads]).toEqual([0, 0]);
    expect(lines).toContain('GenerateProgressViewModel: 未登录，跳过Socket连接');
  });

  it('signed in, connects once, sends the token and hands progress messages on', async () => {
    // The second call finds an attempt running under the same sign-out epoch and gets its promise,
    // so one load and one opening serve both.
    await Promise.all([c.connect(), c.connect()]);
    expect([server.opens, loads]).toEqual([1, 1]);
    // The socket sends it after connecting, and the tracker again.
    expect(server.last.tokens).toEqual(['tok-1', 'tok-1']);
    server.last.message(progress({ work_id: 1 }));
    server.last.message({ type: 'heartbeat' });
    expect(received).toEqual([{ work_id: 1 }]);
  });

  it('reuses a connection another path opened', async () => {
    await SocketService.instance.connect((await loadSocketModule()).socketConfig({ url: 'ws://x/ws', autoReconnect: true, headers: {} }));
    await c.connect();
    expect(server.opens).toBe(1);
    expect(lines).toContain('GenerateProgressViewModel: Socket已连接，复用连接并发送认证信息');
  });

  it('a socket code that fails to load is loaded again by the next attempt', async () => {
    // _load() caches its promise and clears it on rejection. If the rejected promise stayed
    // cached, the second connect() would fail without calling the loader again.
    const failing = new GenerateProgressConnection(
      {
        isSignedIn: () => true,
        readToken: async () => 'tok-1',
        socketUrl: () => 'ws://127.0.0.1:1/ws',
        loadSocket: vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(loadSocketModule),
      },
      { isVisible: () => true, onProgress: () => {}, onCatchUp: () => {} },
    );
    await failing.connect();
    expect(server.opens).toBe(0);
    expect(lines).toContain('GenerateProgressViewModel: Socket连接异常 - chunk failed');
    await failing.connect();
    expect(server.opens).toBe(1);
    // The shared teardown closes only `c`, so this extra instance has to stop its own check.
    failing.close();
  });
});

describe('one reconnect policy: the socket’s', () => {
  it.each([
    ['visible', true],
    ['hidden', false],
  ])('after a drop the socket reconnects 5 s later (button %s), and nothing reconnects sooner', async (_name, isVisible) => {
    await c.connect();
    visible = isVisible;
    server.last.serverClose();
    // The check started with the connection, so its tick and the socket's retry both fall due
    // around 5 s. The check leaves a retrying socket alone when visible and stops itself when
    // hidden; both cases therefore end with exactly two openings.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.opens).toBe(2);
    expect(c.isConnected).toBe(true);
    expect(server.last.tokens.length).toBeGreaterThanOrEqual(2);
  });

  it('catches up after every reconnection', async () => {
    await c.connect();
    for (let i = 0; i < 3; i++) {
      server.last.serverClose();
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // The first connection has no gap behind it and catches up on nothing. Each of the three drops
    // raises the flag and the following connect event clears it: 1 + 3 openings, 3 catch-ups.
    expect([server.opens, catchUps]).toEqual([4, 3]);
  });

  it('while the socket retries, the 5-s check and new attempts leave it to the socket', async () => {
    await c.connect();
    server.fallback = 'refuse';
    server.last.serverClose();
    // Five retries, 5 s apart, each refused at once.
    await vi.advanceTimersByTimeAsync(24_000);
    // By 24 s retries have run at 5, 10, 15 and 20 s, which with the first connection makes five
    // openings. Another is still due, so this call only listens and returns instead of racing it.
    await c.connect();
    expect(checks()).toBe(0);
    expect(server.opens).toBe(5);
    expect(lines).toContain('GenerateProgressViewModel: Socket等待自动重连');
  });

  it('once the socket has given up, the 5-s check reconnects while the button may show', async () => {
    await c.connect();
    server.fallback = 'refuse';
    server.last.serverClose();
    await vi.advanceTimersByTimeAsync(30_000);
    // Counted after the retries are used up, because the check may already have made attempts of
    // its own by now; only the increase that follows matters.
    const opens = server.opens;
    expect(SocketService.instance.status).toBe(SocketStatus.error);
    server.fallback = 'open';
    await vi.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBeGreaterThan(0);
    expect(server.opens).toBe(opens + 1);
    expect(c.isConnected).toBe(true);
  });

  it('a first attempt that fails keeps listening, so the socket’s own retry brings the tracker back', async () => {
    server.outcomes = ['refuse'];
    await c.connect();
    expect(lines).toContain('GenerateProgressViewModel: Socket连接失败');
    // The failed attempt still attached its listener. Without it the retry's connect event would
    // go unheard and isConnected would stay false.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.opens).toBe(2);
    expect(c.isConnected).toBe(true);
    server.last.message(progress({ work_id: 3 }));
    expect(received).toEqual([{ work_id: 3 }]);
  });
});

describe('sign-out', () => {
  it('closes the connection with reconnection off; nothing reconnects with the old token', async () => {
    await c.connect();
    signedIn = false;
    await c.signOut();
    expect(server.open).toHaveLength(0);
    // Long enough for twelve check periods and all five retries, had either survived the sign-out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opens).toBe(1);
    expect(c.eventStream).toBeNull();
  });

  it('after the session closed the socket, closes nothing again', async () => {
    await c.connect();
    await SocketService.instance.disconnectAndDisableReconnect();
    // The session's own close already logged this line, so the test compares counts before and
    // after, not mere presence.
    const before = lines.filter((l) => l === 'Socket: 主动断开连接并禁用自动重连').length;
    await c.signOut();
    expect(lines.filter((l) => l === 'Socket: 主动断开连接并禁用自动重连').length).toBe(before);
  });

  it('during the token read lets no connection start', async () => {
    // connect() runs as far as the token read and pauses there. No socket code is loaded yet, so
    // signOut() has nothing to close; the raised epoch alone makes the attempt return before it
    // opens anything.
    const attempt = c.connect();
    await c.signOut();
    await attempt;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.opens).toBe(0);
  });

  it('during the handshake leaves no connection open', async () => {
    server.outcomes = ['hang'];
    const attempt = c.connect();
    // Advancing by 0 ms lets the pending promises run, which brings the attempt to the hanging
    // handshake before the sign-out.
    await vi.advanceTimersByTimeAsync(0);
    await c.signOut();
    server.hanging[0].finish(true);
    await attempt;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.open).toHaveLength(0);
  });
});

describe('the next member after a sign-out during the handshake', () => {
  it('gets an attempt of their own, connected with their token; the old attempt ending late changes nothing', async () => {
    server.outcomes = ['hang'];
    const first = c.connect();
    await vi.advanceTimersByTimeAsync(0);
    signedIn = false;
    await c.signOut();
    signedIn = true;
    token = 'tok-2';
    // The first attempt began under epoch 0 and the sign-out raised it to 1, so this call does not
    // join it. When the old attempt ends, it clears the running attempt only if that is still its
    // own, leaving this one in place.
    const second = c.connect();
    await vi.advanceTimersByTimeAsync(0);
    server.hanging[0].finish(true);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isConnected, server.opens]).toEqual([true, 2]);
    // The old handshake's late connection carries no token and does not stay open.
    expect(server.connections.flatMap((conn) => conn.tokens)).toEqual(['tok-2', 'tok-2']);
    expect(server.open).toHaveLength(1);
    server.open[0].message(progress({ work_id: 5 }));
    expect(received).toEqual([{ work_id: 5 }]);
  });
});

describe('checkAndEnsure', () => {
  it('sends the token again on a live connection', async () => {
    await c.connect();
    await c.checkAndEnsure();
    // Two sends come from connecting and the third from the check, which reads the token again and
    // sends it without reopening.
    expect(server.last.tokens).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(server.opens).toBe(1);
  });

  it('waits up to 10 s for a connection under way, then leaves the reconnection to the socket', async () => {
    server.outcomes = ['hang', 'open'];
    // Not awaited, since the handshake settles only once the fake clock moves. The check then
    // polls 20 times at 500 ms, which gives the 10 s.
    void c.connect();
    await vi.advanceTimersByTimeAsync(0);
    const check = c.checkAndEnsure();
    // The handshake never finishes; the socket's own 10-s limit ends it as the wait runs out.
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
    expect(lines).toContain('GenerateProgressViewModel: Socket正在连接中，等待连接完成后发送token');
    expect(server.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.open).toHaveLength(1);
    expect(c.isConnected).toBe(true);
    expect(server.last.tokens.length).toBeGreaterThan(0);
  });

  it('reconnects a connection closed for good', async () => {
    await c.connect();
    await SocketService.instance.disconnectAndDisableReconnect();
    // With reconnection off the socket is not retrying, so reinitialize() goes through to a real
    // connect instead of just waiting for the socket.
    await c.checkAndEnsure();
    expect(server.opens).toBe(2);
    expect(lines).toContain('GenerateProgressViewModel: Socket断开，重新连接并发送token');
  });
});

describe('token refresh', () => {
  it('moves the live connection to the new token', async () => {
    await c.connect();
    await c.updateToken('tok-2');
    expect(server.opens).toBe(2);
    // readToken() still returns tok-1 here, as only the argument is new, so the tracker may send
    // the old token as well; the test asks only that the new one arrives.
    expect(server.last.tokens).toContain('tok-2');
    expect(SocketService.instance.config?.headers.Authorization).toBe('Bearer tok-2');
  });

  it('a connection waiting to reconnect reconnects with the new token', async () => {
    await c.connect();
    server.last.serverClose();
    await c.updateToken('tok-2');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.opens).toBe(2);
    // The first token on the new connection is the socket's own, taken from its updated
    // configuration; the tracker's send comes after it.
    expect(server.last.tokens[0]).toBe('tok-2');
  });

  it('loads no socket code when none was ever needed', async () => {
    await c.updateToken('tok-2');
    expect(loads).toBe(0);
  });
});

it('closing lets go of the connection and stops the check; the connection itself stays', async () => {
  await c.connect();
  c.close();
  expect(c.eventStream).toBeNull();
  // Dropping the connection now shows that the detached listener hears neither the loss nor the
  // socket's later reconnection, so no catch-up is reported.
  server.last.serverClose();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(checks()).toBe(0);
  expect(catchUps).toBe(0);
});
