/*
 * Plays the server's side of a connection by calling the handlers that `openWebSocket` puts on a
 * stub socket. Fake time drives the open limit and the wait in `close`, so no test touches a
 * network or really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebSocket } from './web_socket';

/** Stands in for the browser's WebSocket; the test plays the server's side through `last`. */
class StubSocket {
  /**
   * Set by the constructor. The tests read it right after calling `open()`, so the socket has to
   * be created synchronously within that call.
   */
  static last: StubSocket;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  sent: string[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    StubSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Only counts the call and never fires `onclose`; a test that wants the server to confirm the
   * close does so itself.
   */
  close() {
    this.closeCalls++;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', StubSocket);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const open = () => openWebSocket('ws://host/ws', { timeoutMs: 10_000 });

describe('openWebSocket', () => {
  it('delivers what arrived before the first listener, drops binary frames, and closes once ended', async () => {
    const pending = open();
    const s = StubSocket.last;
    s.onopen!();
    const conn = await pending;
    s.onmessage!({ data: 'early' });
    s.onmessage!({ data: new ArrayBuffer(2) });
    const heard: string[] = [];
    conn.listen({ onMessage: (t) => heard.push(t), onError: (e) => heard.push('error ' + e), onClose: () => heard.push('closed') });
    s.onmessage!({ data: 'late' });
    conn.send('hi');
    // Not awaited yet: the close event that completes it is fired on the next line.
    const closing = conn.close();
    s.onclose!({ code: 1000 });
    await closing;
    // The early text is replayed first, the binary frame that followed it is missing, and the
    // close comes last.
    expect(heard).toEqual(['early', 'late', 'closed']);
    expect(s.sent).toEqual(['hi']);
  });

  // The first row advances exactly the 10,000 ms that `open` passes as its limit; the other two
  // fail without any time passing.
  it.each([
    ['no answer within the time limit', (_s: StubSocket) => vi.advanceTimersByTime(10_000), /连接超时/],
    ['a refusal', (s: StubSocket) => s.onerror!(), /连接失败/],
    ['a close before the open', (s: StubSocket) => s.onclose!({ code: 1006 }), /1006/],
  ])('fails on %s', async (_name, happen, message) => {
    const pending = open();
    const s = StubSocket.last;
    happen(s);
    await expect(pending).rejects.toThrow(message);
    // A late open of a given-up attempt is closed at once.
    s.onopen!();
    expect(s.closeCalls).toBeGreaterThan(0);
  });

  it('a detached connection hears nothing more, and close does not wait forever', async () => {
    const pending = open();
    StubSocket.last.onopen!();
    const conn = await pending;
    const heard: string[] = [];
    conn.listen({ onMessage: (t) => heard.push(t), onError: () => {}, onClose: () => heard.push('closed') });
    conn.detach();
    StubSocket.last.onmessage!({ data: 'x' });
    const closing = conn.close();
    // No close event arrives here, so only the passing of time can settle `close`; one second has
    // to be enough.
    await vi.advanceTimersByTimeAsync(1000);
    await closing;
    expect(heard).toEqual([]);
  });
});
