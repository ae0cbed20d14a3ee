/*
 * Drives the socket service against a fake server under a fake clock, so that handshake limits,
 * reconnection waits and heartbeats can be stepped to the millisecond. `service` subscribes a
 * recorder to the shared instance, the server notes what each connection received, and the
 * replaced `console.log` collects the log in `lines`. Tests move from connecting through drops,
 * messages and heartbeats to token updates, checking events, status and the number of openings.
 * The reset after each test discards the shared instance, so the next one starts disconnected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { setWebSocketOpener } from '../platform/web_socket';
import { FakeSocketServer } from '../testing/fake_web_socket';
import { UserInfo } from '../models/user_info';
import { SocketEventType, SocketService, SocketStatus, socketConfig, type SocketEvent } from './socket_service';
import { UserInfoStorage } from './user_info_storage';

let server: FakeSocketServer;
let lines: string[];
let events: SocketEvent[];

/**
 * The address is never dialled, because the opener is replaced in `beforeEach`; the token in the
 * header is what the tests follow.
 */
const config = (token = 'tok-1', autoReconnect = true) =>
  socketConfig({ url: 'ws://127.0.0.1:1/ws', autoReconnect, headers: { Authorization: 'Bearer ' + token } });

/**
 * Subscribes before the test connects, since events are not buffered. Calling it twice in one test
 * would record each event twice.
 */
function service(): SocketService {
  const s = SocketService.instance;
  s.eventStream.listen((e) => events.push(e));
  return s;
}

const types = () => events.map((e) => e.type);

beforeEach(() => {
  // Has to come before a connection is made, so that the service's timers are created on the fake
  // clock.
  vi.useFakeTimers();
  server = new FakeSocketServer();
  setWebSocketOpener(server.opener);
  setPreferenceStore(memoryStore());
  lines = [];
  events = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the timer handles it clears belong to the
  // clock that made them.
  SocketService.resetForTests();
  setWebSocketOpener(null);
  setPreferenceStore(null);
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens, sends the token and reports the connection; a second connect reuses it', async () => {
    const s = service();
    expect(await s.connect(config())).toBe(true);
    expect(s.status).toBe(SocketStatus.connected);
    expect(server.last.tokens).toEqual(['tok-1']);
    expect(types()).toEqual([SocketEventType.connect]);
    // The early answer for a live connection is true, and `opens` staying at 1 shows that no
    // second handshake ran.
    expect(await s.connect(config())).toBe(true);
    expect(server.opens).toBe(1);
    expect(lines).toContain('Socket: 已经连接或正在连接中');
  });

  it('never writes the token into the log', async () => {
    await service().connect(config('secret-token'));
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(lines).toContain('Socket: 发送消息 - {"token":"***"}');
  });

  it('gives up a handshake after 10 s, reports one error and tries again 5 s later', async () => {
    // The list covers the first opening only; the retry then falls back to the server's normal
    // success.
    server.outcomes = ['hang'];
    const s = service();
    // Not awaited yet: the promise cannot settle until the clock is moved below.
    const result = s.connect(config());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.status).toBe(SocketStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(types()).toEqual([SocketEventType.error]);
    // The error status is already replaced here, because the failed connect schedules its retry
    // before it answers.
    expect(s.status).toBe(SocketStatus.reconnecting);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.opens).toBe(2);
    expect(s.status).toBe(SocketStatus.connected);
  });

  it('stops after five failed reconnections in a row', async () => {
    server.fallback = 'refuse';
    const s = service();
    await s.connect(config());
    await vi.advanceTimersByTimeAsync(60_000);
    // One first try and five retries at 5, 10, 15, 20 and 25 s make 6 openings. The sixth failure
    // finds the counter at 5 and schedules nothing, so the status stays at error.
    expect(server.opens).toBe(6);
    expect(lines.filter((l) => l.startsWith('Socket: 安排重连'))).toEqual([1, 2, 3, 4, 5].map((n) => `Socket: 安排重连 (${n}/5)`));
    expect(s.status).toBe(SocketStatus.error);
  });

  it('a connect while one is under way answers false at once', async () => {
    server.outcomes = ['hang'];
    const s = service();
    const first = s.connect(config());
    // False here means "not connected yet", not that the attempt failed: the first call still ends
    // in true.
    expect(await s.connect(config())).toBe(false);
    server.hanging[0].finish(true);
    expect(await first).toBe(true);
    expect(server.opens).toBe(1);
  });
});

describe('drops and reconnection', () => {
  it('reconnects 5 s after the server closes, sends the token again and resets the counter', async () => {
    const s = service();
    await s.connect(config());
    server.last.serverClose();
    expect(types()).toEqual([SocketEventType.connect, SocketEventType.disconnect]);
    expect(s.status).toBe(SocketStatus.reconnecting);
    expect(s.reconnectAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.connections).toHaveLength(2);
    expect(server.last.tokens).toEqual(['tok-1']);
    expect(s.status).toBe(SocketStatus.connected);
    expect(s.reconnectAttempts).toBe(0);
  });

  it('an error on the connection reconnects once, even when the close follows', async () => {
    const s = service();
    await s.connect(config());
    server.last.error();
    // The error has set a timer, and the close then changes the status back to disconnected. Only
    // the check for an existing timer keeps a second reconnection from being set.
    server.last.serverClose();
    expect(lines).toContain('Socket: 重连定时器已存在，跳过创建');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.opens).toBe(2);
  });

  // The last column counts openings after a minute. Plain `disconnect` closes with the handlers
  // still attached, so the close schedules one more connection: 1 + 1 = 2.
  it.each([
    ['disconnect', (s: SocketService) => s.disconnect(), 2],
    ['disconnectAndDisableReconnect', (s: SocketService) => s.disconnectAndDisableReconnect(), 1],
  ])('%s closes the connection; only disconnect lets it reconnect', async (_name, close, opens) => {
    const s = service();
    await s.connect(config());
    await close(s);
    expect(server.open).toHaveLength(0);
    expect(s.status === SocketStatus.disconnected || s.status === SocketStatus.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opens).toBe(opens);
  });

  it('a sign-out during the handshake leaves no connection open', async () => {
    server.outcomes = ['hang'];
    const s = service();
    const result = s.connect(config());
    await s.disconnectAndDisableReconnect();
    // The handshake succeeds after the sign-out. The connect must notice that it was overtaken,
    // close the fresh connection and send no token over it.
    server.hanging[0].finish(true);
    expect(await result).toBe(false);
    // The late connection is closed without being awaited, so pending promise work is flushed
    // before counting.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.open).toHaveLength(0);
    expect(server.last.tokens).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opens).toBe(1);
    expect(s.status).toBe(SocketStatus.disconnected);
  });
});

describe('messages', () => {
  it.each([
    ['a JSON object', '{"type":"work_process","data":{}}', { type: 'work_process', data: {} }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['text that is not JSON', 'hello {', 'hello {'],
  ])('%s reaches listeners decoded', async (_name, text, data) => {
    const s = service();
    await s.connect(config());
    server.last.message(text);
    expect(events.at(-1)).toEqual({ type: SocketEventType.message, data });
  });

  it('a failing listener becomes an error event and the others still hear the message', async () => {
    const s = service();
    // Throws on message events only; if it also threw on the error event that reports it, the
    // expected log would gain a further failure.
    s.eventStream.listen((e) => {
      if (e.type === SocketEventType.message) throw new Error('bad listener');
    });
    await s.connect(config());
    server.last.message('{"a":1}');
    expect(types()).toEqual([SocketEventType.connect, SocketEventType.message, SocketEventType.error]);
    expect(lines).toContain('Socket: 处理消息失败 - bad listener');
  });

  it('send while not connected sends nothing and emits nothing', async () => {
    const s = service();
    s.send({ a: 1 });
    expect(server.opens).toBe(0);
    // An unsent message is only logged; it does not become an error event.
    expect(events).toEqual([]);
    expect(lines).toContain('Socket: 未连接，无法发送消息');
  });
});

describe('heartbeat', () => {
  it('goes out every 20 s with the cached member id, 99999 without one', async () => {
    const s = service();
    await s.connect(config());
    await vi.advanceTimersByTimeAsync(19_999);
    // The single entry is the token message, so the heartbeats follow from index 1.
    expect(server.last.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const first = server.last.sentJson[1] as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(['type', 'timestamp', 'uuid']);
    // The fake clock stands still between the sending and this line, which is why the two times
    // can be equal.
    expect(first).toMatchObject({ type: 'heartbeat', uuid: 99999, timestamp: Date.now() });
    expect(lines).toContain('Socket: 警告 - 未获取到用户 uuid，使用默认值 99999');

    // Saved while connected: the next heartbeat reads the cache afresh, so the new id is sent
    // without reconnecting.
    await UserInfoStorage.saveUserInfo(UserInfo.fromJson({ id: 10001, nickname: 'peach' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.last.sentJson[2]).toMatchObject({ type: 'heartbeat', uuid: 10001 });
    expect(events.filter((e) => e.type === SocketEventType.heartbeat)).toHaveLength(2);
  });

  it('skips a tick while the previous heartbeat still reads the member', async () => {
    let release!: () => void;
    // The read stays pending until `release` is called. The ticks fall at 20 s and 40 s, and the
    // second returns before it reads, so one `release` settles everything.
    vi.spyOn(UserInfoStorage, 'getCachedUserInfo').mockImplementation(() => new Promise((r) => (release = () => r(null))));
    const s = service();
    await s.connect(config());
    await vi.advanceTimersByTimeAsync(40_000);
    expect(lines).toContain('Socket: 心跳正在发送中，跳过本次发送');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last.sentJson.filter((m) => (m as { type?: string }).type === 'heartbeat')).toHaveLength(1);
  });

  it('stops when the connection ends', async () => {
    const s = service();
    // Reconnection is off so that no second connection appears; the one entry below is then the
    // token, with no heartbeat after it.
    await s.connect(config('t', false));
    server.last.serverClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.connections[0].sent).toHaveLength(1);
    expect(lines).toContain('Socket: 心跳定时器已停止');
  });
});

describe('updateAllInstancesToken', () => {
  it('reconnects with the new token, which the server then receives twice', async () => {
    const s = service();
    await s.connect(config('old'));
    await SocketService.updateAllInstancesToken('new');
    expect(server.connections).toHaveLength(2);
    expect(server.connections[0].closed).toBe(true);
    // The first copy is sent by the connect itself from the new header, the second by the token
    // update after it.
    expect(server.last.tokens).toEqual(['new', 'new']);
    expect(s.config?.headers.Authorization).toBe('Bearer new');
    expect(s.status).toBe(SocketStatus.connected);
    // Closing the old connection may schedule a reconnection of its own; six times its 5 s wait
    // shows that none survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.opens).toBe(2);
  });

  it('leaves an instance that is not connected alone', async () => {
    await SocketService.updateAllInstancesToken('new');
    expect(server.opens).toBe(0);
  });

  it.each([
    ['waiting to reconnect reconnects on its schedule, with the new token', true, ['new']],
    ['closed for good stays closed', false, []],
  ])('an instance %s', async (_name, dropped, tokens) => {
    const s = service();
    await s.connect(config('old'));
    if (dropped) server.last.serverClose();
    else await s.disconnectAndDisableReconnect();
    // Tells the two rows apart: a pending timer for the dropped connection, none for the one
    // closed by sign-out.
    expect(s.isRetrying).toBe(dropped);
    await SocketService.updateAllInstancesToken('new');
    // The update only swaps the stored settings here; the new connection waits for the timer.
    expect(server.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first connection carried the old token and is skipped. The closed instance has no
    // further connection, which gives an empty list.
    expect(server.connections.slice(1).flatMap((c) => c.tokens)).toEqual(tokens);
  });
});
