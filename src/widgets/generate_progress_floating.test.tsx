/*
 * Exercises the floating generation button inside AppFrame, using a real tracker whose start-up
 * and statistics fetch are replaced by stubs. beforeEach builds and registers a new tracker;
 * show() then writes fields on it and renders, after which the tests change the tracker or fire
 * pointer events and read the button's face, text and position. The registry, the navigator and
 * the language live outside the component tree, so the first two are set up again before each test
 * and the language is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { AuthService } from '../services/auth_service';
import { currentSession } from '../services/session_service';
import { GenerateProgressViewModel, GenerateStatus } from '../viewmodels/generate_progress_viewmodel';
import { GenerateProgressFloating } from './generate_progress_floating';

const Blank = () => null;
let tracker: GenerateProgressViewModel;

type Fields = Partial<Pick<GenerateProgressViewModel, 'generatingCount' | 'completedCount' | 'failedCount' | 'totalCount' | 'status' | 'isVisible'>>;

async function show(fields: Fields = {}): Promise<void> {
  // The fields are written before the first render and in one action, so the button never sees
  // half of them. The caller's fields are spread last and can override the route and visibility
  // defaults.
  runInAction(() => Object.assign(tracker, { currentRoute: '/', isVisible: true, ...fields }));
  await act(async () => {
    render(<AppFrame bindBack={false} floating={<GenerateProgressFloating />} />);
  });
}

/**
 * The query form gives null for a missing button instead of throwing, which lets the tests assert
 * that it is gone.
 */
const button = () => screen.queryByTestId('generate-progress-floating');

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The prototype is stubbed before the tracker is built and registered below, so an onInit call
  // on registration does nothing.
  vi.spyOn(GenerateProgressViewModel.prototype, 'onInit').mockImplementation(() => {});
  vi.spyOn(GenerateProgressViewModel.prototype, 'fetchTaskStats').mockResolvedValue();
  vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(true);
  // Somebody is signed in.
  currentSession().noteTokensReplaced();
  tracker = registry.put(new GenerateProgressViewModel(), { permanent: true });
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
});

afterEach(() => {
  // The language is module-wide, so an English case would otherwise leak into the tests after it.
  setActiveLocalizations({ languageCode: 'zh' });
});

describe('GenerateProgressFloating', () => {
  // The label counts completed over total: 1 and 3 give "1/3", and the generating count of 2 does
  // not appear in it. The last row has a failed status and still expects the completed face.
  it.each<[string, 'zh' | 'en', Fields, string]>([
    ['generating in Chinese', 'zh', { generatingCount: 2, completedCount: 1, totalCount: 3 }, '生成中 1/3'],
    ['generating in English', 'en', { generatingCount: 2, completedCount: 1, totalCount: 3 }, 'Generating 1/3'],
    ['completed in Chinese', 'zh', { completedCount: 1, totalCount: 1 }, '任务已完成'],
    ['completed in English', 'en', { status: GenerateStatus.failed }, 'Completed'],
  ])('shows the %s face', async (_name, lang, fields, label) => {
    setActiveLocalizations({ languageCode: lang });
    await show(fields);
    expect(screen.getByTestId('generate-progress-floating-text').textContent).toBe(label);
  });

  it('shows nothing without a registered tracker', async () => {
    // Takes away the tracker that beforeEach registered, so that the lookup throws and the
    // component logs the reason and renders nothing.
    registry.reset();
    await act(async () => {
      render(<AppFrame bindBack={false} floating={<GenerateProgressFloating />} />);
    });
    expect(button()).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^GenerateProgressFloating: /));
  });

  it('follows the tracker: from generating to completed, gone when hidden', async () => {
    await show({ generatingCount: 1, totalCount: 1 });
    expect(button()!.dataset.face).toBe('generating');
    // The change comes from outside React, so act flushes the observer's redraw before the next
    // line reads the face.
    act(() => runInAction(() => Object.assign(tracker, { generatingCount: 0, completedCount: 1, status: GenerateStatus.completed })));
    expect(button()!.dataset.face).toBe('completed');
    act(() => runInAction(() => (tracker.isVisible = false)));
    expect(button()).toBeNull();
  });

  it('a tap hides it and opens the sheet; it comes back when the sheet is closed', async () => {
    await show({ generatingCount: 1, totalCount: 1 });
    await act(async () => fireEvent.click(button()!));
    expect(button()).toBeNull();
    // The sheet's code loads on the first tap.
    expect(await screen.findByTestId('task-progress-sheet')).not.toBeNull();
    expect(tracker.isBottomSheetOpen).toBe(true);
    // The sheet is closed through the navigator's back handling, and awaiting it inside act lets
    // the tracker's open flag and the button settle before the checks.
    await act(async () => void (await appNavigator.systemBack()));
    expect(screen.queryByTestId('task-progress-sheet')).toBeNull();
    expect(tracker.isBottomSheetOpen).toBe(false);
    expect(button()).not.toBeNull();
  });

  it('a vertical drag moves it along the right edge and opens nothing', async () => {
    await show({ generatingCount: 1, totalCount: 1 });
    const el = button()!;
    const before = parseFloat(el.style.bottom);
    // The first move covers 50 px, past the 6 px slop, and the second another 150 px. Together
    // they go 200 px up, so the distance from the bottom grows by 200.
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 550 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 400 });
    // A browser sends a click after the pointer is released, so the test sends one too; the button
    // has to swallow it after a drag.
    await act(async () => fireEvent.click(el));
    expect(parseFloat(button()!.style.bottom)).toBe(before + 200);
    expect(screen.queryByTestId('task-progress-sheet')).toBeNull();
  });
});
