import { Capacitor, registerPlugin } from '@capacitor/core';

/** A failure answered by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;
  constructor(code: string, message = '', details?: unknown) {
    super(message || code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

export type MockHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Mock handlers exist only in development and test builds, so production web builds always answer NOT_IMPLEMENTED. */
const mocksAllowed = import.meta.env.MODE !== 'production';
const mockHandlers = new Map<string, MockHandler>();

interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ value: unknown }>;
  addListener(event: 'event', fn: (e: { value: unknown }) => void): Promise<{ remove(): Promise<void> }>;
}
const plugins = new Map<string, ChannelPlugin>();
function pluginFor(name: string): ChannelPlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    // One native plugin per channel, named after it with the separators stripped ("com.vantelo/wechat_login" -> "ComVanteloWechatLogin").
    const pluginName = name
      .split(/[./_]/)
      .filter(Boolean)
      .map((p) => p[0].toUpperCase() + p.slice(1))
      .join('');
    plugin = registerPlugin<ChannelPlugin>(pluginName);
    plugins.set(name, plugin);
  }
  return plugin;
}

function toPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const err = e as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof err?.code === 'string' && err.code ? err.code : 'ERROR';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new PlatformException(code === 'UNIMPLEMENTED' ? 'NOT_IMPLEMENTED' : code, message, err?.data);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  static setMockHandler(name: string, handler: MockHandler | null): void {
    if (!mocksAllowed) return;
    if (handler) mockHandlers.set(name, handler);
    else mockHandlers.delete(name);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const mock = mocksAllowed ? mockHandlers.get(this.name) : undefined;
    if (mock) {
      try {
        return (await mock(method, args)) as T;
      } catch (e) {
        throw toPlatformException(e);
      }
    }
    if (!Capacitor.isNativePlatform()) {
      throw new PlatformException('NOT_IMPLEMENTED', `${this.name}.${method} is not available on the web`);
    }
    try {
      const result = await pluginFor(this.name).invoke({ method, args: args ?? null });
      return result?.value as T;
    } catch (e) {
      throw toPlatformException(e);
    }
  }
}

export type EventListener = (event: unknown) => void;
const mockEventListeners = new Map<string, Set<EventListener>>();

/** A stream of events from a native SDK (ad callbacks, sign-in results). */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Development and test builds: delivers `event` to the channel's listeners as the native side would. */
  static emitMockEvent(name: string, event: unknown): void {
    if (!mocksAllowed) return;
    for (const fn of [...(mockEventListeners.get(name) ?? [])]) fn(event);
  }

  /** Subscribes; answers a function that ends the subscription. */
  listen(fn: EventListener): () => void {
    let set = mockEventListeners.get(this.name);
    if (!set) mockEventListeners.set(this.name, (set = new Set()));
    set.add(fn);
    let nativeRemove: (() => void) | null = null;
    let cancelled = false;
    if (Capacitor.isNativePlatform()) {
      pluginFor(this.name)
        .addListener('event', (e) => fn(e.value))
        .then((h) => {
          if (cancelled) void h.remove();
          else nativeRemove = () => void h.remove();
        })
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
      set!.delete(fn);
      nativeRemove?.();
    };
  }
}
