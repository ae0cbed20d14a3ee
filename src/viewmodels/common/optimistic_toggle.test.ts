/*
 * Checks how `OptimisticToggle` moves an item between shown, pending and settled states, both when
 * the flip comes first and when it waits for the answer. `fakeRequest` stands in for the server:
 * it records a call and leaves its promise open, so a test can look at the state in between before
 * it accepts, refuses or fails that call. The usual order is seed, tap without awaiting, inspect,
 * answer, inspect again. Later cases bring in reloads that race with a tap, the `onChange` mirror
 * and a MobX observer.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../services/api_response';
import { OptimisticToggle, type ToggleAnswer, type ToggleState } from './optimistic_toggle';

/** A request whose every call waits until the test answers it. */
function fakeRequest<K = number>() {
  // Calls stay in the order they were sent, so a test can answer an older one while a newer one is
  // still open.
  const calls: { key: K; on: boolean; answer: (a: ToggleAnswer) => Promise<void>; fail: (e: unknown) => Promise<void> }[] = [];
  const send = (key: K, on: boolean) =>
    new Promise<ToggleAnswer>((resolve, reject) => {
      // A zero timer fires after the pending promise callbacks, so by the time `answer` or `fail`
      // resolves, the toggle has passed its own `await` and settled the item.
      const settle = () => new Promise<void>((r) => setTimeout(r, 0));
      calls.push({ key, on, answer: (a) => (resolve(a), settle()), fail: (e) => (reject(e), settle()) });
    });
  // The `!` holds only after a first call; with nothing sent, `last()` gives undefined at run
  // time.
  return { send, calls, last: () => calls[calls.length - 1]! };
}

const accept = (c: ReturnType<ReturnType<typeof fakeRequest>['last']>) => c.answer(ApiResponse.success({}));
const refuse = (c: ReturnType<ReturnType<typeof fakeRequest>['last']>) => c.answer(new ApiResponse({ success: false, message: '操作失败' }));

describe('OptimisticToggle', () => {
  // The two rows at count 0 show why a rollback restores the saved state and does not undo the
  // arithmetic: unliking at 0 is clamped to 0, so adding 1 back on refusal would give 1 where 0
  // was shown.
  it.each<[string, ToggleState, (c: ReturnType<ReturnType<typeof fakeRequest>['last']>) => Promise<void>, ToggleState, ToggleState, string]>([
    // [case, seeded, answer, shown while on its way, shown after, outcome]
    ['a like the server takes', { on: false, count: 3 }, accept, { on: true, count: 4 }, { on: true, count: 4 }, 'applied'],
    ['an unlike the server takes', { on: true, count: 3 }, accept, { on: false, count: 2 }, { on: false, count: 2 }, 'applied'],
    ['a refused like', { on: false, count: 3 }, refuse, { on: true, count: 4 }, { on: false, count: 3 }, 'refused'],
    ['a refused unlike', { on: true, count: 3 }, refuse, { on: false, count: 2 }, { on: true, count: 3 }, 'refused'],
    ['a like that throws', { on: false, count: 0 }, (c) => c.fail(new Error('offline')), { on: true, count: 1 }, { on: false, count: 0 }, 'refused'],
    ['a plain yes', { on: false, count: 1 }, (c) => c.answer(true), { on: true, count: 2 }, { on: true, count: 2 }, 'applied'],
    ['a plain no', { on: false, count: 1 }, (c) => c.answer(false), { on: true, count: 2 }, { on: false, count: 1 }, 'refused'],
    ['an unlike at count 0', { on: true, count: 0 }, accept, { on: false, count: 0 }, { on: false, count: 0 }, 'applied'],
    ['a refused unlike at count 0', { on: true, count: 0 }, refuse, { on: false, count: 0 }, { on: true, count: 0 }, 'refused'],
  ])('%s', async (_, seeded, answer, during, after, outcome) => {
    // The row that throws makes the toggle log the error; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send);
    toggle.seed(7, seeded);
    // Not awaited here: the promise resolves only once the request is answered below, so awaiting
    // it now would hang.
    const done = toggle.toggle(7);
    // The flip, the busy mark and the send all happen synchronously, before the toggle's first
    // `await`, so they can be read right after the call.
    expect([toggle.state(7), toggle.isBusy(7)]).toEqual([during, true]);
    expect(r.last()).toMatchObject({ key: 7, on: during.on });
    await answer(r.last());
    expect([await done, toggle.state(7), toggle.isBusy(7)]).toEqual([outcome, after, false]);
  });

  it('ignores a tap while the item has a request on its way, and takes the next one after', async () => {
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send);
    toggle.seed(1, { on: false, count: 5 });
    void toggle.toggle(1);
    expect(await toggle.toggle(1)).toBe('ignored');
    expect([r.calls.length, toggle.state(1)]).toEqual([1, { on: true, count: 6 }]);
    await accept(r.last());
    void toggle.toggle(1);
    // The second tap starts from the accepted state, on with 6, so it sends off and shows 5.
    expect([r.calls.length, r.last().on, toggle.state(1)]).toEqual([2, false, { on: false, count: 5 }]);
  });

  it('keeps cards apart: each has its own request, and a refusal rolls back only its card', async () => {
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send);
    toggle.seed(1, { on: false, count: 1 });
    toggle.seed(2, { on: false, count: 9 });
    void toggle.toggle(1);
    void toggle.toggle(2);
    expect(r.calls.map((c) => c.key)).toEqual([1, 2]);
    // Item 1 is refused while item 2 is still waiting, so a rollback state shared between keys
    // would show up here.
    await refuse(r.calls[0]!);
    await accept(r.calls[1]!);
    expect([toggle.state(1), toggle.state(2)]).toEqual([{ on: false, count: 1 }, { on: true, count: 10 }]);
  });

  it('an item never seeded reads as off with 0, and a like of it counts 1', async () => {
    const r = fakeRequest<string>();
    const toggle = new OptimisticToggle<string>(r.send);
    // Reading an unseeded item falls back to off with 0 and stores nothing, which is why `has` is
    // false.
    expect([toggle.has('a'), toggle.isOn('a'), toggle.count('a')]).toEqual([false, false, 0]);
    void toggle.toggle('a');
    expect([toggle.isOn('a'), toggle.count('a')]).toEqual([true, 1]);
  });

  it.each([
    [-3, 0],
    [Number.NaN, 0],
    [2.7, 2],
  ])('a seeded count of %s reads as %s', (count, shown) => {
    const toggle = new OptimisticToggle<number>(fakeRequest().send);
    toggle.seed(1, { on: true, count });
    expect(toggle.count(1)).toBe(shown);
  });

  it('a reload while a request is on its way keeps the tap shown, and a refusal puts back the reloaded state', async () => {
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send);
    toggle.seed(1, { on: false, count: 3 });
    void toggle.toggle(1);
    // While the request is out, a seed replaces only the state kept for a refusal: 4 stays shown,
    // and the refusal then puts back 8, not 3.
    toggle.seed(1, { on: false, count: 8 });
    expect(toggle.state(1)).toEqual({ on: true, count: 4 });
    await refuse(r.last());
    expect(toggle.state(1)).toEqual({ on: false, count: 8 });
  });

  // A load sent before the tap answers what the server knew before it; one sent after knows the tap.
  it.each([
    ['a load sent before the tap, answered after the request was taken, is dropped', false, 'accepted', { on: true, count: 4 }],
    ['a load sent before the tap, answered while the request is on its way, is dropped: a refusal puts back the state before the tap', false, 'refused', { on: false, count: 3 }],
    ['a load sent after the tap is taken', true, 'accepted', { on: true, count: 9 }],
  ] as const)('%s', async (_case, sentAfter, outcome, shown) => {
    // Both modes must end in the same state, since the tap is stamped on the clock before they
    // part ways.
    for (const confirmFirst of [false, true]) {
      const r = fakeRequest();
      const toggle = new OptimisticToggle<number>(r.send, { confirmFirst });
      toggle.seed(1, { on: false, count: 3 });
      // The order of these reads matters. The tap advances the clock by one synchronously, so a
      // value read before it is lower than the item's stamp and the seed is dropped, while one
      // read after it equals the stamp and the seed is taken.
      const before = OptimisticToggle.now();
      const done = toggle.toggle(1);
      const since = sentAfter ? OptimisticToggle.now() : before;
      if (outcome === 'accepted') await accept(r.last());
      toggle.seed(1, { on: sentAfter, count: sentAfter ? 9 : 5 }, { since });
      if (outcome === 'refused') await refuse(r.last());
      await done;
      expect(toggle.state(1)).toEqual(shown);
    }
  });

  it('tells the owner every change, so a card record can mirror it', async () => {
    const r = fakeRequest();
    const seen: [number, ToggleState][] = [];
    const toggle = new OptimisticToggle<number>(r.send, { onChange: (k, s) => seen.push([k, s]) });
    toggle.seed(4, { on: false, count: 0 });
    void toggle.toggle(4);
    await refuse(r.last());
    // The seed is reported too, then the flip, then the rollback.
    expect(seen).toEqual([
      [4, { on: false, count: 0 }],
      [4, { on: true, count: 1 }],
      [4, { on: false, count: 0 }],
    ]);
  });

  it('an observer follows the flip and the rollback without strict-mode warnings', async () => {
    const warn = vi.spyOn(console, 'warn');
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send);
    toggle.seed(1, { on: false, count: 2 });
    const counts: number[] = [];
    // `autorun` runs once at once, which records the first 2. It also keeps the count observed,
    // and by default MobX warns about changes outside an action only for observed values.
    const stop = autorun(() => counts.push(toggle.count(1)));
    void toggle.toggle(1);
    // The rollback runs after an `await`, outside the action that wrapped the tap; it stays free
    // of warnings because the settling method is an action of its own.
    await refuse(r.last());
    stop();
    expect(counts).toEqual([2, 3, 2]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('OptimisticToggle confirming first', () => {
  it.each<[string, ToggleState, (c: ReturnType<ReturnType<typeof fakeRequest>['last']>) => Promise<void>, ToggleState, string]>([
    // [case, seeded, answer, shown after, outcome]
    ['a follow the server takes', { on: false, count: 5 }, accept, { on: true, count: 6 }, 'applied'],
    ['an unfollow the server takes', { on: true, count: 5 }, accept, { on: false, count: 4 }, 'applied'],
    ['a refused follow', { on: false, count: 5 }, refuse, { on: false, count: 5 }, 'refused'],
    ['a follow that throws', { on: false, count: 5 }, (c) => c.fail(new Error('offline')), { on: false, count: 5 }, 'refused'],
  ])('%s changes nothing until the answer', async (_, seeded, answer, after, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send, { confirmFirst: true });
    toggle.seed(3, seeded);
    const done = toggle.toggle(3);
    // The request already carries the new flag while the shown state is still the seeded one.
    expect([toggle.state(3), toggle.isBusy(3), r.last().on]).toEqual([seeded, true, !seeded.on]);
    // An ignored tap resolves without any answer, so awaiting it here cannot hang.
    expect(await toggle.toggle(3)).toBe('ignored');
    await answer(r.last());
    expect([await done, toggle.state(3), toggle.isBusy(3)]).toEqual([outcome, after, false]);
  });

  it('a seed while the follow is on its way is what the answer changes', async () => {
    const r = fakeRequest();
    const toggle = new OptimisticToggle<number>(r.send, { confirmFirst: true });
    toggle.seed(3, { on: false, count: 5 });
    const done = toggle.toggle(3);
    // This seed is held back, not shown, until the answer comes; the accepted follow then counts
    // from 9 to 10, where the state at the tap would have given 6.
    toggle.seed(3, { on: false, count: 9 });
    await accept(r.last());
    await done;
    expect(toggle.state(3)).toEqual({ on: true, count: 10 });
  });
});
