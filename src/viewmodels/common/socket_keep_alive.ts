import type { Timers } from '../../platform/timers';

export const KEEP_ALIVE_MS = 60_000;

export interface KeepAliveOptions {
  /** When the page opened: the first check comes a minute after it. */
  enteredAt: number;
  /** Nothing left running: no check. */
  isDone(): boolean;
  /** Makes sure the connection is up and authenticated (the tracker's check). */
  check(): void;
  /** The log lines' prefix. */
  label: string;
}

/**
 * While a page's generation runs, the connection is checked once a minute: a socket that dropped
 * silently would otherwise leave the page waiting for messages that never come. Ticks every second, so
 * the first check follows the page's first minute closely; stops with the owner's timers.
 */
export function keepSocketAlive(timers: Timers, o: KeepAliveOptions): void {
  let lastCheck: number | null = null;
  const id = timers.setInterval(() => {
    try {
      const now = Date.now();
      if (now - o.enteredAt < KEEP_ALIVE_MS || o.isDone()) return;
      if (lastCheck !== null && now - lastCheck < KEEP_ALIVE_MS) return;
      console.log(o.label + ': 页面停留超过60秒且任务未完成，发送token');
      lastCheck = now;
      o.check();
    } catch (e) {
      console.log(o.label + ': token刷新定时器错误 - ' + e);
      timers.clearInterval(id);
    }
  }, 1000);
}
