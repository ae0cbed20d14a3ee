import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { GenerateProgressFloatingController, floatingFace, type ScreenMetrics } from './generate_progress_floating_controller';
import { GenerateProgressViewModel, GenerateStatus } from './generate_progress_viewmodel';

type Fields = Partial<Pick<GenerateProgressViewModel, 'currentRoute' | 'isVisible' | 'isBottomSheetOpen' | 'generatingCount' | 'completedCount' | 'failedCount' | 'totalCount' | 'status'>>;

function tracker(fields: Fields = {}): GenerateProgressViewModel {
  const t = new GenerateProgressViewModel();
  set(t, { currentRoute: '/', isVisible: true, generatingCount: 1, totalCount: 1, ...fields });
  return t;
}

const set = (t: GenerateProgressViewModel, fields: Fields & { authCheckTrigger?: number }) => runInAction(() => Object.assign(t, fields));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let controllers: GenerateProgressFloatingController[] = [];
let refresh: ReturnType<typeof vi.fn>;

function controller(t: GenerateProgressViewModel, auth: () => Promise<boolean> = async () => true, openSheet: () => Promise<unknown> = async () => undefined) {
  const c = new GenerateProgressFloatingController(t, openSheet, auth);
  c.onInit();
  controllers.push(c);
  return c;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Spied before construction: the tracker binds its methods when it is made.
  refresh = vi.spyOn(GenerateProgressViewModel.prototype, 'refreshTaskStats').mockResolvedValue();
});

afterEach(() => {
  for (const c of controllers) c.onClose();
  controllers = [];
});

describe('what the button shows', () => {
  it.each<[string, Fields, ReturnType<typeof floatingFace>]>([
    ['generating works', { generatingCount: 2, completedCount: 1, totalCount: 3 }, 'generating'],
    ['completed works only', { generatingCount: 0, completedCount: 1 }, 'completed'],
    ['failed works only', { generatingCount: 0, failedCount: 1 }, 'completed'],
    ['all counts 0 and status failed', { generatingCount: 0, status: GenerateStatus.failed }, 'completed'],
    ['all counts 0 and status completed', { generatingCount: 0, status: GenerateStatus.completed }, 'completed'],
    ['all counts 0 and status generating', { generatingCount: 0, status: GenerateStatus.generating }, null],
    ['running works but not visible', { generatingCount: 2, isVisible: false }, null],
  ])('%s', (_name, fields, face) => {
    expect(floatingFace(tracker(fields))).toBe(face);
  });

  it.each<[string, Fields, boolean]>([
    ['the splash page', { currentRoute: '/splash' }, false],
    ['an empty route', { currentRoute: '' }, false],
    ['the open task sheet', { isBottomSheetOpen: true }, false],
    ['a signed-out member', {}, false],
    ['any other page while signed in', { currentRoute: '/detail' }, true],
  ])('hides on %s even with running works', async (name, fields, shown) => {
    const c = controller(tracker(fields), async () => name !== 'a signed-out member');
    await flush();
    expect('face' in c.decision).toBe(shown);
  });
});

describe('the sign-in check', () => {
  it('shows nothing until the first check has answered', async () => {
    const answer = deferred<boolean>();
    const c = controller(tracker(), () => answer.promise);
    expect(c.decision).toEqual({ hidden: expect.any(String) });
    answer.resolve(true);
    await flush();
    expect(c.decision).toEqual({ face: 'generating' });
  });

  it('a sign-in change hides the button until the new check has answered', async () => {
    const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
    const t = tracker();
    const c = controller(t, () => {
      answers.push(deferred<boolean>());
      return answers[answers.length - 1].promise;
    });
    answers[0].resolve(true);
    await flush();
    set(t, { authCheckTrigger: 1 });
    expect(c.isSignedIn).toBeNull();
    answers[1].resolve(true);
    await flush();
    expect(c.isSignedIn).toBe(true);
  });

  it('a route change asks again but keeps the last answer meanwhile; a late older answer is dropped', async () => {
    const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
    const t = tracker();
    const c = controller(t, () => {
      answers.push(deferred<boolean>());
      return answers[answers.length - 1].promise;
    });
    answers[0].resolve(true);
    await flush();
    set(t, { currentRoute: '/detail' });
    set(t, { currentRoute: '/search' });
    expect(answers).toHaveLength(3);
    expect(c.isSignedIn).toBe(true);
    answers[2].resolve(false);
    await flush();
    answers[1].resolve(true);
    await flush();
    expect(c.isSignedIn).toBe(false);
  });
});

describe('dragging', () => {
  const screen: ScreenMetrics = { height: 844, insetTop: 47, insetBottom: 34 };

  it.each([
    ['starts 100 from the bottom, drawn no lower than inset + 70', 0, 100, 104],
    ['follows the finger up', -200, 300, 300],
    ['far down: stored at inset + 50, drawn at inset + 70', 5000, 84, 104],
    ['far up: both at height − top inset − 50', -5000, 747, 747],
  ])('%s', (_name, dy, stored, shown) => {
    const c = new GenerateProgressFloatingController(tracker(), async () => undefined);
    c.drag(dy, screen);
    expect(c.bottomOffset).toBe(stored);
    expect(c.displayBottom(screen)).toBe(shown);
  });

  it('keeps the stored offset between inset + 50 and + 70 while drawing it at + 70', () => {
    const c = new GenerateProgressFloatingController(tracker(), async () => undefined);
    c.drag(40, { height: 844, insetTop: 0, insetBottom: 0 });
    expect([c.bottomOffset, c.displayBottom({ height: 844, insetTop: 0, insetBottom: 0 })]).toEqual([60, 70]);
    c.drag(-5, { height: 844, insetTop: 0, insetBottom: 0 });
    expect([c.bottomOffset, c.displayBottom({ height: 844, insetTop: 0, insetBottom: 0 })]).toEqual([65, 70]);
  });
});

describe('the tap', () => {
  it('refreshes the statistics and hides the button until the sheet has closed', async () => {
    const sheet = deferred<unknown>();
    const t = tracker();
    const c = controller(t, async () => true, () => sheet.promise);
    const opened = c.openSheet();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.isBottomSheetOpen).toBe(true);
    sheet.resolve(undefined);
    await opened;
    expect(t.isBottomSheetOpen).toBe(false);
  });
});
