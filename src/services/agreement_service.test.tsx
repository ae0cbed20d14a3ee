/*
 * Runs the consent gate in front of "/login" against the real navigator, the rendered dialog and
 * an in-memory preference store. A test starts the gate, answers the dialog by button or back key,
 * then compares the gate's result with the stored value and the current route. The gate stays
 * pending while the dialog is open, so tests that answer it keep the promise and await it only
 * afterwards. Store, presenter and navigator are shared state, set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { appInfo } from '../platform/app_info';
import { MethodChannel } from '../platform/channels';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { installConsentPresenter } from '../widgets/consent_presenter';
import { AGREEMENT_KEY, AgreementService } from './agreement_service';

const Blank = () => null;
const routes = Object.fromEntries(['/', '/login', '/agreement-rich-text'].map((r) => [r, { page: Blank }]));
let prefs: ReturnType<typeof memoryStore>;

/**
 * The raw stored entry, where a boolean reads as 'b:true' or 'b:false'. Null means no answer was
 * written, which hasAgreed() could not tell from a stored refusal.
 */
const stored = () => prefs.data.get(AGREEMENT_KEY) ?? null;
/**
 * A zero timer fires after the promise callbacks already queued, so the gate gets past its
 * asynchronous read of the store and the dialog can render. Running it inside act applies the
 * React updates before the next query.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  prefs = memoryStore();
  setPreferenceStore(prefs);
  registry.reset();
  // Without a presenter askConsent answers false at once, and no dialog would ever appear.
  installConsentPresenter();
  appNavigator.configure({ routes, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

afterEach(() => {
  setPreferenceStore(null);
});

describe('AgreementService gate', () => {
  it('with consent stored, opens "/login" at once without a dialog', async () => {
    await AgreementService.setAgreed(true);
    await act(() => AgreementService.navigateToLogin(null));
    expect(appNavigator.currentRoute).toBe('/login');
    // navigateToLogin passes null when isLogout is not given, so the login page can tell this
    // opening from a sign-out, which passes true.
    expect(appNavigator.topPage?.args).toBeNull();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  it.each([
    ['agreeing', 'privacy-agree', 'b:true', '/login'],
    ['declining', 'privacy-decline', 'b:false', '/'],
  ])('%s in the dialog stores the answer and decides whether "/login" opens', async (_name, button, value, route) => {
    // Not awaited here: the promise settles only after the click below, so awaiting it now would
    // hang the test.
    const gate = AgreementService.navigateToLogin(null, { isLogout: true });
    expect((await screen.findByTestId('privacy-dialog')).textContent).toContain('个人信息保护政策');
    fireEvent.click(screen.getByTestId(button));
    await act(() => gate);
    expect(stored()).toBe(value);
    expect(appNavigator.currentRoute).toBe(route);
    if (route === '/login') expect(appNavigator.topPage?.args).toBe(true);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  it('the back key counts as declining and runs neither of the dialog actions', async () => {
    // The spy still runs the real method, so the value is stored as well as counted. The gate and
    // its two callbacks all call setAgreed through the class, so the spy sees each of them.
    const setAgreed = vi.spyOn(AgreementService, 'setAgreed');
    const gate = AgreementService.checkAgreementBeforeLogin();
    // The dialog opens only after the stored answer is read. A back key sent earlier would reach
    // the page below instead of the dialog.
    await screen.findByTestId('privacy-dialog');
    await act(() => appNavigator.systemBack());
    expect(await gate).toBe(false);
    // Only the gate's own write: the decline button's action did not run.
    expect(setAgreed.mock.calls).toEqual([[false]]);
    expect(stored()).toBe('b:false');
  });

  it('declining once asks again on the next call', async () => {
    const first = AgreementService.checkAgreementBeforeLogin();
    await flush();
    fireEvent.click(screen.getByTestId('privacy-decline'));
    expect(await first).toBe(false);
    // The stored false does not settle the matter: hasAgreed() lets only a stored true skip the
    // dialog, so a refusal leads to a new question.
    const second = AgreementService.checkAgreementBeforeLogin();
    await flush();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('privacy-agree'));
    expect(await second).toBe(true);
  });

  it('with no view to ask in, the answer is "may not proceed" and nothing is stored', async () => {
    // Before the navigator shows its first page.
    act(() => runInAction(() => (appNavigator.stack = [])));
    // An empty stack has no top page, so the gate returns before askConsent and before its own
    // setAgreed. That is why the store stays null instead of holding 'b:false'.
    expect(await AgreementService.checkAgreementBeforeLogin()).toBe(false);
    expect(stored()).toBeNull();
    expect(appNavigator.stack.some((e) => e.kind === 'popup')).toBe(false);
  });

  it.each([
    ['privacy-link-service', 'user_service_agreement'],
    ['privacy-link-privacy', 'user_privacy_policy'],
    ['privacy-link-sharing', 'user_content_sharing_agreement'],
  ])('the link %s opens the agreement page over the pending dialog', async (link, type) => {
    const gate = AgreementService.checkAgreementBeforeLogin();
    await flush();
    fireEvent.click(screen.getByTestId(link));
    expect([appNavigator.currentRoute, appNavigator.topPage?.args]).toEqual(['/agreement-rich-text', { type }]);
    // Back must close the agreement page alone. The dialog beneath stays open with its gate still
    // pending, so the click on agree below can settle it.
    act(() => appNavigator.back());
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('privacy-agree'));
    expect(await gate).toBe(true);
  });

  it('the dialog carries the three paragraphs and a tap outside does not close it', async () => {
    // Nobody answers this dialog, so the gate is left pending on purpose and its result is
    // dropped.
    void AgreementService.checkAgreementBeforeLogin();
    await flush();
    const text = screen.getByTestId('privacy-dialog-text').textContent;
    expect(text).toContain('欢迎使用Vantelo!我们将通过 《用户服务协议》 《隐私政策》 及 《Vantelo内容分享协议》,帮助你了解我们为你提供的服务,及收集,处理个人信息的方式。');
    expect(text).toContain('点击同意按钮代表您已知悉并同意前述协议');
    expect(text).toContain('并立即跳转至仅浏览模式页面。');
    fireEvent.click(screen.getByTestId('popup-mask'));
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  it('an acceptance on iOS asks for tracking without waiting for the answer', async () => {
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    // This promise never settles. If setAgreed waited for the tracking answer, the await below
    // would hang until the test timed out.
    const asked = vi.fn(() => new Promise(() => {}));
    MethodChannel.setMockHandler('com.vantelo/att', asked);
    try {
      await AgreementService.setAgreed(true);
      expect(asked).toHaveBeenCalledOnce();
      expect(await AgreementService.hasAgreed()).toBe(true);
    } finally {
      // The mock handler is registered on MethodChannel itself, so it is removed even when an
      // expectation above fails.
      MethodChannel.setMockHandler('com.vantelo/att', null);
    }
  });
});
