/*
 * Checks the registry's rules for identity, hook order, permanence, tags and page ownership. Most
 * tests register instances of a class from `tracked`, whose hooks append to a log, and compare
 * that log with the expected order of calls. The tests share one registry, so it is reset after
 * each of them. Those concerned with onReady also wait for a frame, since that hook does not run
 * during `put`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry, RegistryError } from './registry';

/** A service that records its hooks in `log`. */
function tracked(log: string[]) {
  // Each call evaluates the class expression again, giving a distinct type that is still named
  // Tracked; the registry keys by class identity, so these never collide.
  return class Tracked {
    constructor(readonly label = 'a') {}
    onInit() {
      log.push(`init ${this.label}`);
    }
    onReady() {
      log.push(`ready ${this.label}`);
    }
    onClose() {
      log.push(`close ${this.label}`);
    }
  };
}

/**
 * Requested after the registry's own frame callback, so it runs later in the same frame and
 * onReady has been called by the time this resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

afterEach(() => registry.reset());

describe('registry', () => {
  it('keeps the first instance of a type and never starts the second', () => {
    const log: string[] = [];
    const Service = tracked(log);
    const first = registry.put(new Service('first'));
    const second = registry.put(new Service('second'));
    expect(second).toBe(first);
    expect(registry.find(Service)).toBe(first);
    expect(log).toEqual(['init first']);
  });

  it('runs onInit at once and onReady only after the next frame', async () => {
    const log: string[] = [];
    const Service = tracked(log);
    registry.put(new Service());
    expect(log).toEqual(['init a']);
    await nextFrame();
    expect(log).toEqual(['init a', 'ready a']);
  });

  it('skips onReady of an instance deleted before the frame', async () => {
    const log: string[] = [];
    const Service = tracked(log);
    registry.put(new Service());
    registry.delete(Service);
    // The frame callback still fires, but it finds the entry gone and leaves onReady out.
    await nextFrame();
    expect(log).toEqual(['init a', 'close a']);
  });

  it('keeps a permanent registration on a plain delete and closes it with force', () => {
    const log: string[] = [];
    const Service = tracked(log);
    registry.put(new Service(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.isRegistered(Service)).toBe(true);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(log).toEqual(['init a', 'close a']);
  });

  it('keeps one instance per tag', () => {
    const Service = tracked([]);
    const a = registry.put(new Service('a'), { tag: '1' });
    const b = registry.put(new Service('b'), { tag: '2' });
    expect(a).not.toBe(b);
    expect(registry.find(Service, '1')).toBe(a);
    expect(registry.find(Service, '2')).toBe(b);
    // Having no tag is a key of its own, so a lookup without one does not fall back to tagged
    // instances.
    expect(registry.tryFind(Service)).toBeUndefined();
    registry.delete(Service, { tag: '1' });
    expect(registry.isRegistered(Service, '1')).toBe(false);
    expect(registry.isRegistered(Service, '2')).toBe(true);
  });

  it('tells types of the same name apart', () => {
    const A = tracked([]);
    const B = tracked([]);
    const a = registry.put(new A());
    expect(registry.tryFind(B)).toBeUndefined();
    expect(registry.put(new B())).not.toBe(a);
  });

  it('throws RegistryError from find for a missing type, tryFind answers undefined', () => {
    const Service = tracked([]);
    expect(() => registry.find(Service, 'x')).toThrow(RegistryError);
    expect(registry.tryFind(Service, 'x')).toBeUndefined();
  });

  it('releaseOwner closes only the plain registrations of that owner', () => {
    const log: string[] = [];
    const Service = tracked(log);
    registry.withOwner('page-1', () => {
      registry.put(new Service('plain-1'), { tag: 'plain-1' });
      // A permanent registration gets no owner even inside `withOwner`, which is why releasing
      // 'page-1' passes it over.
      registry.put(new Service('permanent-1'), { tag: 'permanent-1', permanent: true });
    });
    registry.withOwner('page-2', () => registry.put(new Service('plain-2'), { tag: 'plain-2' }));
    registry.put(new Service('app'), { tag: 'app' });
    // Drops the four init lines so that the log holds just what the release causes.
    log.length = 0;

    registry.releaseOwner('page-1');

    expect(log).toEqual(['close plain-1']);
    expect(['plain-1', 'permanent-1', 'plain-2', 'app'].map((t) => registry.isRegistered(Service, t))).toEqual([false, true, true, true]);
  });

  it('withOwner restores the previous owner, also when fn throws', () => {
    const Service = tracked([]);
    expect(() =>
      registry.withOwner('page-1', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Registered after the throw: had 'page-1' stayed the current owner, the release below would
    // close this instance.
    registry.put(new Service());
    registry.releaseOwner('page-1');
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it('putAsync ties the instance to the owner current when it was called', async () => {
    const log: string[] = [];
    const Service = tracked(log);
    let finish!: () => void;
    // `putAsync` calls the factory before its first await, so `finish` is already assigned when
    // `withOwner` returns. The owner has been restored by then, and the instance arrives later, so
    // its owner must have been noted at the start of the call.
    const made = registry.withOwner('page-1', () =>
      registry.putAsync(() => new Promise<InstanceType<typeof Service>>((resolve) => (finish = () => resolve(new Service())))),
    );
    finish();
    await made;
    // `putAsync` leaves onInit to the factory, and onReady is still waiting for its frame.
    expect(log).toEqual([]);
    registry.releaseOwner('page-1');
    expect(registry.isRegistered(Service)).toBe(false);
    expect(log).toEqual(['close a']);
  });

  it('a failing hook is logged and does not stop the registration', () => {
    class Broken {
      onInit() {
        throw new Error('bad');
      }
    }
    // The entry is stored before onInit runs and the hook's error is caught, so `put` still
    // answers the instance.
    expect(registry.put(new Broken())).toBeInstanceOf(Broken);
    expect(registry.isRegistered(Broken)).toBe(true);
  });
});
