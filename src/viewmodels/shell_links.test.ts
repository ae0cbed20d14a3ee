/*
 * Checks how shellLinks passes calls on to whatever features have put into shellSlots. With empty
 * slots a call throws, answers null or only logs; with filled slots it reaches the provided
 * object. The slots are shared module state, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellLinks, shellSlots } from './shell_links';

// Without this, a registration from one test would remain, and the checks on empty slots would
// depend on the order of the tests.
afterEach(() => Object.values(shellSlots).forEach((slot) => slot.clear()));

describe('shellLinks before a feature has registered', () => {
  it.each([
    ['findHomeViewModel', () => shellLinks.findHomeViewModel(), '"HomeViewModel" not found'],
    ['showWorkOnResultPage', () => shellLinks.showWorkOnResultPage('r1', '5'), '"GenerateResultViewModel" not found'],
    ['changeProfileTab', () => shellLinks.changeProfileTab(0), 'ProfileViewModel.changeTab is not available yet'],
  ])('%s throws as a missing registration does', (_, call, message) => {
    // The function is passed uncalled so that expect can catch the error; a string matches any
    // message that contains it.
    expect(call).toThrow(message);
  });

  it('has no make-same controller type, and the Create tap only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(shellLinks.createViewModelType()).toBeNull();
    await shellLinks.showCreateChoice();
    expect(log).toHaveBeenCalledWith('CustomNavBar: CreateChoiceDialog 尚不可用');
  });
});

describe('shellLinks once features have registered', () => {
  it('reaches what each feature provides', async () => {
    const calls: unknown[] = [];
    class CreateViewModel {}
    const home = { refreshUserInfo: () => calls.push('refresh'), scrollToTopAndRefresh: () => void calls.push('top') };
    // A slot takes a function that returns the object, not the object itself.
    shellSlots.home.provide(() => home);
    shellSlots.createChooser.provide(() => ({ show: async () => calls.push('chooser') }));
    shellSlots.createViewModelType.provide(() => CreateViewModel);
    // This slot is filled per key: the call below has to name the same 'r1' to reach this page.
    shellSlots.resultPage.provide('r1', () => ({ showWork: (id) => void calls.push(['work', id]) }));
    shellSlots.profileTabs.provide(() => ({ changeTab: (i) => void calls.push(['tab', i]) }));

    shellLinks.findHomeViewModel().scrollToTopAndRefresh();
    await shellLinks.showCreateChoice();
    shellLinks.showWorkOnResultPage('r1', '42');
    shellLinks.changeProfileTab(0);
    // toBe compares identity, so the class itself must come back, not an instance of it.
    expect(shellLinks.createViewModelType()).toBe(CreateViewModel);
    // 'refresh' is absent because finding the home view model only hands it over and calls nothing
    // on it.
    expect(calls).toEqual(['top', 'chooser', ['work', '42'], ['tab', 0]]);
  });
});
