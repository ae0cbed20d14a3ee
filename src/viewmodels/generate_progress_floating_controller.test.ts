/*
 * Checks the floating button's controller against a real tracker whose fields are set by hand. The
 * first groups read the decision, which combines route, session status, tracker visibility and
 * counts; the later ones cover the drag arithmetic and the sheet's open flag. Most decision tests
 * pass in a small observable session, while one nested group goes through the real session owner
 * and its sign-in and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { AgreementService } from '../services/agreement_service';
import { ApiResponse } from '../services/api_response';
import { AuthService } from '../services/auth_service';
import { currentSession, type SessionStatus } from '../services/session_service';
import { UserService } from '../services/user_service';
import { TEST_ROUTES, captureConsole } from '../testing/api_harness';
import { GenerateProgressFloatingController, floatingFace, type ScreenMetrics } from './generate_progress_floating_controller';
import { GenerateProgressViewModel, GenerateStatus } from './generate_progress_viewmodel';

type Fields = Partial<Pick<GenerateProgressViewModel, 'currentRoute' | 'isVisible' | 'isBottomSheetOpen' | 'generatingCount' | 'completedCount' | 'failedCount' | 'totalCount' | 'status'>>;

/**
 * The defaults describe a tracker whose button would show: an ordinary route, visible, one running
 * work. Each test overrides just the field it is about.
 */
function tracker(fields: Fields = {}): GenerateProgressViewModel {
  const t = new GenerateProgressViewModel();
  set(t, { currentRoute: '/', isVisible: true, generatingCount: 1, totalCount: 1, ...fields });
  return t;
}

/**
 * One action around all the writes, so MobX observers react once to the finished state and not to
 * each field.
 */
const set = (t: GenerateProgressViewModel, fields: Fields) => runInAction(() => Object.assign(t, fields));

/**
 * The promise executor runs synchronously, so resolve is assigned before the return; the "!" tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let refresh: ReturnType<typeof vi.fn>;

/** A session owner that only has a status. */
const session = (status: SessionStatus = 'signedIn') => observable({ status });

function controller(t: GenerateProgressViewModel, status: SessionStatus = 'signedIn', openSheet: () => Promise<unknown> = async () => undefined) {
  return new GenerateProgressFloatingController(t, openSheet, session(status));
}

beforeEach(() => {
  // Spied before construction: the tracker binds its methods when it is made.
  refresh = vi.spyOn(GenerateProgressViewModel.prototype, 'refreshTaskStats').mockResolvedValue();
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
    // Running works are checked first: with 2 generating and 1 completed the face is "generating".
    // Status matters only after all counts have failed to decide.
    expect(floatingFace(tracker(fields))).toBe(face);
  });

  it.each<[string, Fields, boolean]>([
    ['the splash page', { currentRoute: '/splash' }, false],
    ['an empty route', { currentRoute: '' }, false],
    ['the open task sheet', { isBottomSheetOpen: true }, false],
    ['a signed-out member', {}, false],
    ['any other page while signed in', { currentRoute: '/detail' }, true],
  ])('hides on %s even with running works', (name, fields, shown) => {
    // The row's title selects the session status, so renaming the signed-out row would turn it
    // into a signed-in case.
    const c = controller(tracker(fields), name === 'a signed-out member' ? 'signedOut' : 'signedIn');
    // A decision holds either a face or a reason for hiding, so the presence of the key tells
    // which one it is.
    expect('face' in c.decision).toBe(shown);
  });
});

describe('the sign-in state', () => {
  it('shows nothing until the session knows whether somebody is signed in', () => {
    const s = session('unknown');
    // Built directly because the test keeps the session and changes its status later; the
    // controller reads that status anew for each decision.
    const c = new GenerateProgressFloatingController(tracker(), async () => undefined, s);
    expect(c.decision).toEqual({ hidden: '登录状态检查中，不显示' });
    runInAction(() => (s.status = 'signedIn'));
    expect(c.decision).toEqual({ face: 'generating' });
  });

  describe('through the session owner', () => {
    let quiet: ReturnType<typeof captureConsole>;
    beforeEach(async () => {
      quiet = captureConsole();
      setPreferenceStore(memoryStore());
      await AgreementService.setAgreed(true);
      vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue(ApiResponse.failure(''));
      appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
      AuthService.resetForTests();
    });
    afterEach(() => {
      quiet.restore();
      setPreferenceStore(null);
    });

    it('a sign-out hides the button as soon as it ends, and a sign-in shows it again', async () => {
      // With no session argument the controller takes currentSession() at construction, so this
      // must follow the reset in beforeEach.
      const c = new GenerateProgressFloatingController(tracker(), async () => undefined);
      // Waits for the session to settle, so that the decision is the signed-out one and not the
      // text for a status still being checked.
      await currentSession().settle();
      expect(c.decision).toEqual({ hidden: '未登录，不显示' });
      await AuthService.saveToken('a1', { refreshToken: 'r1' });
      expect(c.decision).toEqual({ face: 'generating' });
      await AuthService.logout();
      expect(c.decision).toEqual({ hidden: '未登录，不显示' });
    });
  });
});

describe('dragging', () => {
  // Limits on this screen: stored no lower than 34 + 50 = 84, drawn no lower than 34 + 70 = 104,
  // and both no higher than 844 − 47 − 50 = 747.
  const screen: ScreenMetrics = { height: 844, insetTop: 47, insetBottom: 34 };

  it.each([
    ['starts 100 from the bottom, drawn no lower than inset + 70', 0, 100, 104],
    ['follows the finger up', -200, 300, 300],
    ['far down: stored at inset + 50, drawn at inset + 70', 5000, 84, 104],
    ['far up: both at height − top inset − 50', -5000, 747, 747],
  ])('%s', (_name, dy, stored, shown) => {
    const c = new GenerateProgressFloatingController(tracker(), async () => undefined);
    // Downward is positive and the offset counts from the bottom, so dy is subtracted from 100:
    // −200 gives 300, 5000 gives −4900 and is raised to 84, −5000 gives 5100 and is cut to 747.
    c.drag(dy, screen);
    expect(c.bottomOffset).toBe(stored);
    expect(c.displayBottom(screen)).toBe(shown);
  });

  it('keeps the stored offset between inset + 50 and + 70 while drawing it at + 70', () => {
    const c = new GenerateProgressFloatingController(tracker(), async () => undefined);
    c.drag(40, { height: 844, insetTop: 0, insetBottom: 0 });
    expect([c.bottomOffset, c.displayBottom({ height: 844, insetTop: 0, insetBottom: 0 })]).toEqual([60, 70]);
    // The step applies to the stored 60, not the drawn 70, giving 65. The button therefore stays
    // put on screen until the stored value passes 70.
    c.drag(-5, { height: 844, insetTop: 0, insetBottom: 0 });
    expect([c.bottomOffset, c.displayBottom({ height: 844, insetTop: 0, insetBottom: 0 })]).toEqual([65, 70]);
  });
});

describe('the tap', () => {
  it('refreshes the statistics and hides the button until the sheet has closed', async () => {
    const sheet = deferred<unknown>();
    const t = tracker();
    const c = controller(t, 'signedIn', () => sheet.promise);
    // Deliberately not awaited: openSheet runs synchronously up to its wait for the sheet, so the
    // refresh call and the raised flag can be checked while the sheet is still open.
    const opened = c.openSheet();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.isBottomSheetOpen).toBe(true);
    sheet.resolve(undefined);
    // The flag is lowered in a finally block after the sheet's promise, so it must be awaited
    // before the last check.
    await opened;
    expect(t.isBottomSheetOpen).toBe(false);
  });
});
