/*
 * Runs the consent question against a test API whose switch answer each case rewrites, with the
 * real dialog rendered in the app frame. `start` prepares the server, the switch service and the
 * frame, and must come before `ask`, which requests consent and taps the dialog if one appears.
 * The last group requests consent directly, to make the asking page go away while the switches are
 * still loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { CommonService } from '../services/common_service';
import { SwitchConfigService } from '../services/switch_config_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { AiUploadConsentDialog, CONSENT_TEXT } from './ai_upload_consent_dialog';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  await h?.close();
  quiet?.restore();
});

type Answer = 'ask' | 'skip';

/**
 * A null `switchAnswer` leaves the server's answer as it is. With `withService` false nothing is
 * registered, so the request finds no switch service, loads nothing and goes straight to the
 * question.
 */
async function start(switchAnswer: unknown | null, withService = true): Promise<void> {
  h = await startApiHarness({ setup: switchAnswer === null ? undefined : (app) => rewriteAnswer(app, '/api/common/switch', switchAnswer, { times: 10 }) });
  CommonService.resetForTests();
  quiet = captureConsole();
  if (withService) registry.put(new SwitchConfigService());
  render(<AppFrame bindBack={false} />);
}

/** Asks; answers with `tap` when the dialog shows. Resolves to what the dialog showed and the answer. */
async function ask(tap: 'ai-consent-allow' | 'ai-consent-cancel' | 'back'): Promise<[Answer, boolean]> {
  let answer: Promise<boolean> = Promise.resolve(false);
  // The promise is kept in a variable and not awaited inside `act`: it settles only after a button
  // is pressed, so awaiting it here would hang. The 100 ms give the switch read time to finish and
  // the dialog time to appear.
  await act(async () => {
    answer = AiUploadConsentDialog.requestConsent();
    await new Promise((r) => setTimeout(r, 100));
  });
  // A dialog that did not appear is a valid result, reported as 'skip', so `tap` has no effect in
  // such a case.
  const shown = screen.queryByTestId('ai-consent-dialog') !== null;
  if (shown) {
    expect(screen.getByTestId('ai-consent-text').textContent).toBe(CONSENT_TEXT);
    await act(async () => {
      if (tap === 'back') await appNavigator.systemBack();
      else fireEvent.click(screen.getByTestId(tap));
    });
  }
  // The answer can be awaited now, since the dialog was either skipped or has just been closed.
  return [shown ? 'ask' : 'skip', await answer];
}

/**
 * A switch set that turns the question on; the cases with empty `data` load successfully but lack
 * this key.
 */
const on = { generate_prompt_switch: { title: '生成弹窗提示', value: '1', type: 'switch', options: '' } };

describe('the AI-upload consent', () => {
  it.each<[string, unknown | null, boolean, 'ai-consent-allow' | 'ai-consent-cancel' | 'back', [Answer, boolean]]>([
    ['the loaded switch set has no "generate_prompt_switch": goes on without asking', { code: 200, msg: 'ok', data: {} }, true, 'ai-consent-allow', ['skip', true]],
    ['the switch on: 允许 goes on', { code: 200, msg: 'ok', data: on }, true, 'ai-consent-allow', ['ask', true]],
    ['the switch on: 取消 stops', { code: 200, msg: 'ok', data: on }, true, 'ai-consent-cancel', ['ask', false]],
    ['the switch on: closed by back counts as no', { code: 200, msg: 'ok', data: on }, true, 'back', ['ask', false]],
    ['the switch set failed to load: asks', { code: 500, msg: 'busy' }, true, 'ai-consent-allow', ['ask', true]],
    ['no switch service: asks', null, false, 'ai-consent-cancel', ['ask', false]],
  ])('%s', async (_name, answer, withService, tap, expected) => {
    await start(answer, withService);
    expect(await ask(tap)).toEqual(expected);
  });

  // The second request must show the dialog again although the first was allowed, which would fail
  // if the answer were remembered.
  it('is asked again on the next generation', async () => {
    await start({ code: 200, msg: 'ok', data: on });
    expect(await ask('ai-consent-allow')).toEqual(['ask', true]);
    expect(await ask('ai-consent-allow')).toEqual(['ask', true]);
  });
});

describe('the AI-upload consent for a page that went while the switches were read', () => {
  // The 'switch off' row pins the order of the checks: that set would normally answer true without
  // asking, but the page being gone is tested first and gives false.
  it.each<[string, unknown]>([
    ['the switch on', { code: 200, msg: 'ok', data: on }],
    ['the switch off', { code: 200, msg: 'ok', data: {} }],
    ['the switch set failed to load', { code: 500, msg: 'busy' }],
  ])('%s: no dialog, and the answer is no', async (_name, answer) => {
    await start(answer);
    // The delay holds the switch answer back for 150 ms. The page goes at about 50 ms, while the
    // read is pending, and the test looks at about 250 ms, when the read is over.
    h.ctx.faults.add({ path: '/api/common/switch', count: 1, delayMs: 150, drop: false });
    let open = true;
    // Starts as true, the opposite of the expected answer, so the false checked at the end has to
    // come from the request.
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = AiUploadConsentDialog.requestConsent(() => open);
      await new Promise((r) => setTimeout(r, 50));
      open = false;
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByTestId('ai-consent-dialog')).toBeNull();
    expect(await result).toBe(false);
  });
});
