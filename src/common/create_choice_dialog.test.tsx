/*
 * Runs the Create chooser through the real navigator and overlay host, with blank pages as routes
 * and an in-memory preference store holding the session. A case writes the token and member first,
 * then opens the sheet, then taps by test id and compares the names on the page stack. That order
 * matters because the badge is decided before the sheet appears, while the session is read once
 * more after a choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { UserInfo } from '../models/user_info';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { UserInfoStorage } from '../services/user_info_storage';
import { PreferencesManager } from '../utils/preferences_manager';
import { CreateChoiceDialog } from './create_choice_dialog';

const Blank = () => null;

/**
 * Stores the token in every case; with `null` no member is saved, which gives a signed-in session
 * whose member cache is empty.
 */
async function signIn(user: Record<string, unknown> | null): Promise<void> {
  await PreferencesManager.setString('token', 'access-1');
  if (user) await UserInfoStorage.saveUserInfo(UserInfo.fromJson({ id: 10001, nickname: '蜜桃汽水', ...user }));
}

async function open(): Promise<void> {
  await act(async () => CreateChoiceDialog.show());
}

/**
 * The click only settles the sheet's promise; the session check and the navigation follow in later
 * async steps. The zero timeout lets those finish inside `act` before a test reads the page stack.
 */
async function choose(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

const pages = () => appNavigator.pages.map((p) => p.name);

beforeEach(async () => {
  registry.reset();
  setPreferenceStore(memoryStore());
  await PreferencesManager.setBool('user_agreement_agreed', true);
  setActiveLocalizations({ languageCode: 'zh' });
  // `/login` must be registered along with the two targets, since the signed-out cases expect to
  // land there.
  appNavigator.configure({ routes: Object.fromEntries(['/', '/publish', '/template-create', '/login'].map((r) => [r, { page: Blank }])), initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the Create chooser', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a member entitled to the reward sees the badge', { allow_template_reward: true }, true],
    ['one without it does not', { allow_template_reward: false }, false],
    ['no cached member: no badge', null, false],
  ])('%s', async (_name, user, badge) => {
    await signIn(user);
    await open();
    // A missing badge gives `undefined` through `?.`, and `?? null` turns it into the `null` that
    // `toBe` compares with.
    expect(screen.queryByTestId('create-choice-badge')?.textContent ?? null).toBe(badge ? '首次创作，得100积分' : null);
  });

  it.each([
    ['create-choice-work', '/publish'],
    ['create-choice-template', '/template-create'],
  ])('signed in, %s opens %s over the main page', async (testId, route) => {
    await signIn({ allow_template_reward: true });
    await open();
    await choose(testId);
    expect([pages(), screen.queryByTestId('create-choice-sheet')]).toEqual([['/', route], null]);
  });

  it('signed out: no badge, and a choice leads to sign-in instead of the page', async () => {
    await open();
    expect(screen.queryByTestId('create-choice-badge')).toBeNull();
    await choose('create-choice-work');
    expect(pages()).toEqual(['/', '/login']);
  });

  it('a sign-in that ended after the sheet opened leads to sign-in at the tap', async () => {
    await signIn({ allow_template_reward: true });
    await open();
    // The token changes while the sheet is already up, so only the check made after the tap can
    // notice it.
    await PreferencesManager.setString('token', '');
    await choose('create-choice-template');
    expect(pages()).toEqual(['/', '/login']);
  });

  it('a tap outside closes it and opens nothing; English texts keep the subtitles', async () => {
    setActiveLocalizations({ languageCode: 'en' });
    await signIn({ allow_template_reward: true });
    await open();
    // `textContent` joins the parts without spaces in DOM order: the badge precedes the second
    // title because it is the first child of its button.
    expect(screen.getByTestId('create-choice-sheet').textContent).toBe('Create Work（给自己用）First creation, get 100 pointsCreate Template（给大家用）');
    await act(async () => fireEvent.click(screen.getByTestId('popup-mask')));
    expect([pages(), screen.queryByTestId('create-choice-sheet')]).toEqual([['/'], null]);
  });
});
