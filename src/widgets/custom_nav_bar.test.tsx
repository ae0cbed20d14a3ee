/*
 * Renders the bottom bar with a fixed `currentIndex` and checks its labels, its selection mark and
 * the handling of taps. Tests replace functions on the shared `shellLinks` object and switch the
 * active language, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { shellLinks } from '../viewmodels/shell_links';
import { CustomNavBar } from './custom_nav_bar';

/**
 * A shallow copy made at load time, before a test assigns its stubs; copying the same keys back
 * restores the real functions.
 */
const original = { ...shellLinks };

afterEach(() => {
  Object.assign(shellLinks, original);
  setActiveLocalizations({ languageCode: 'zh' });
});

describe('CustomNavBar', () => {
  it.each([
    ['zh', ['发现', '创作', '我的']],
    ['en', ['Discover', 'Create', 'Mine']],
  ])('labels the items in %s', (languageCode, labels) => {
    setActiveLocalizations({ languageCode });
    render(<CustomNavBar currentIndex={0} onTap={() => {}} />);
    expect(['tab-discover', 'tab-create', 'tab-mine'].map((id) => screen.getByTestId(id).textContent)).toEqual(labels);
  });

  it('marks the selected tab only', () => {
    render(<CustomNavBar currentIndex={1} onTap={() => {}} />);
    // Index 1 is Mine although it is the third button, because Create has no index.
    expect(screen.getByTestId('tab-mine').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-discover').getAttribute('aria-selected')).toBe('false');
  });

  it('Create opens the chooser, never selects a tab and does not count towards a double tap', () => {
    const chooser = vi.fn(async () => {});
    const home = { refreshUserInfo: vi.fn(), scrollToTopAndRefresh: vi.fn() };
    shellLinks.showCreateChoice = chooser;
    shellLinks.findHomeViewModel = () => home;
    const onTap = vi.fn();
    // `currentIndex` stays 0 throughout: the bar only reports taps and leaves moving the selection
    // to its parent.
    render(<CustomNavBar currentIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('tab-discover'));
    fireEvent.click(screen.getByTestId('tab-create'));
    // Create was tapped in between. Had that tap reset the sequence, this one would report a
    // second `[0]`.
    fireEvent.click(screen.getByTestId('tab-discover'));
    expect(chooser).toHaveBeenCalledOnce();
    // The two Discover taps around Create still make a double tap: one selection only.
    expect(onTap.mock.calls).toEqual([[0]]);
  });
});
