/*
 * Exercises both channel kinds through their mock hooks, with no native side. Handlers and
 * listeners are kept in module-level maps under the channel's name, so one MethodChannel instance
 * serves all the tests and the handler is removed after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, PlatformException } from './channels';

const NAME = 'com.vantelo/test_sdk';
const channel = new MethodChannel(NAME);

afterEach(() => MethodChannel.setMockHandler(NAME, null));

/**
 * Answers the rejection itself so that several of its fields can be checked; the throw stands
 * after the try, so an unexpected success isn't caught and mistaken for the failure.
 */
async function failureOf(call: Promise<unknown>): Promise<PlatformException> {
  try {
    await call;
  } catch (e) {
    return e as PlatformException;
  }
  throw new Error('the call did not fail');
}

describe('MethodChannel', () => {
  it('answers NOT_IMPLEMENTED on the web without a handler', async () => {
    const e = await failureOf(channel.invokeMethod('login'));
    expect(e).toBeInstanceOf(PlatformException);
    expect(e.code).toBe('NOT_IMPLEMENTED');
  });

  it('hands method and arguments to the mock handler and answers its value', async () => {
    const handler = vi.fn(async (method: string, args: unknown) => ({ method, args }));
    MethodChannel.setMockHandler(NAME, handler);
    await expect(channel.invokeMethod('login', { scope: 'user' })).resolves.toEqual({ method: 'login', args: { scope: 'user' } });
  });

  it.each([
    ['a {code, message} object', { code: 'USER_CANCEL', message: 'cancelled' }, 'USER_CANCEL', 'cancelled'],
    ['a plain Error', new Error('boom'), 'ERROR', 'boom'],
    ['an UNIMPLEMENTED code', { code: 'UNIMPLEMENTED', message: 'no' }, 'NOT_IMPLEMENTED', 'no'],
  ])('turns %s thrown by the handler into a PlatformException', async (_, thrown, code, message) => {
    // The handler throws synchronously, yet the caller sees a rejected promise, because the call
    // is made inside the async method's try.
    MethodChannel.setMockHandler(NAME, () => {
      throw thrown;
    });
    const e = await failureOf(channel.invokeMethod('pay'));
    expect(e).toBeInstanceOf(PlatformException);
    // A plain Error has no code and falls back to ERROR, while UNIMPLEMENTED is renamed to
    // NOT_IMPLEMENTED, so callers meet one code for a missing method.
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('a removed handler answers nothing any more', async () => {
    MethodChannel.setMockHandler(NAME, () => 'ok');
    MethodChannel.setMockHandler(NAME, null);
    expect((await failureOf(channel.invokeMethod('x'))).code).toBe('NOT_IMPLEMENTED');
  });
});

describe('EventChannel', () => {
  it('delivers mock events to listeners until they stop listening', () => {
    const seen: unknown[] = [];
    const stop = new EventChannel(NAME).listen((e) => seen.push(e));
    EventChannel.emitMockEvent(NAME, { type: 'loaded' });
    // Ending the subscription takes the listener out of the channel's set, so the "closed" event
    // reaches nobody.
    stop();
    EventChannel.emitMockEvent(NAME, { type: 'closed' });
    expect(seen).toEqual([{ type: 'loaded' }]);
  });
});
