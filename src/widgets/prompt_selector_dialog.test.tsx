/*
 * Drives the prompt dialog with a small observable library, from its empty states to picking a
 * prompt. A click on a tab or card goes through the library's methods, and the tests read the
 * outcome from the rendered list and from `chosen`.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import type { PromptCategory } from '../viewmodels/publish/publish_viewmodel';
import { PromptSelectorDialog } from './prompt_selector_dialog';

class Library {
  selectedCategoryIndex = 0;
  chosen = '';
  constructor(public promptCategories: PromptCategory[]) {
    // Makes the fields observable and the methods actions, so a switch of category can re-render a
    // dialog that observes them.
    makeAutoObservable(this);
  }
  switchCategory(i: number) {
    this.selectedCategoryIndex = i;
  }
  selectPrompt(t: string) {
    this.chosen = t;
  }
}

/**
 * Numbering starts at 0, so `many(2)` holds 内容0 and 内容1.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `第${i}条`, content: `内容${i}` }));

describe('the prompt library', () => {
  it.each<[string, PromptCategory[], number, string]>([
    ['no categories', [], 0, '暂无提示词'],
    ['a category without prompts', [{ name: '空', prompts: [] }], 0, '该分类下暂无提示词'],
    ['an index past the categories', [{ name: '人像', prompts: many(1) }], 3, '分类不存在'],
  ])('%s', (_name, categories, index, text) => {
    const lib = new Library(categories);
    lib.selectedCategoryIndex = index;
    render(<PromptSelectorDialog vm={lib} close={() => undefined} />);
    expect(screen.getByTestId('prompt-selector-empty').textContent).toBe(text);
    // The tabs do not depend on there being prompts to show: the three cases have 0, 1 and 1 of
    // them.
    expect(screen.queryAllByRole('tab')).toHaveLength(categories.length);
  });

  it('a card puts its prompt into the form and closes; another tab starts its list at the top', async () => {
    const lib = new Library([
      { name: '人像', prompts: many(12) },
      { name: '风景', prompts: many(3) },
      { name: '插画', prompts: many(2) },
    ]);
    const close = vi.fn();
    render(<PromptSelectorDialog vm={lib} close={close} />);
    const list = () => screen.getByTestId('prompt-selector-list');
    // Scrolled away from the top by hand, so that the 0 expected later can only come from a reset.
    list().scrollTop = 400;
    await act(async () => fireEvent.click(screen.getByTestId('prompt-tab-2')));
    // Gives a scroll reset that waits for the next frame time to happen before the position is
    // read.
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect([screen.getByTestId('prompt-tab-2').getAttribute('aria-selected'), list().scrollTop]).toEqual(['true', 0]);
    // Ids count from 0, so this is the second prompt of the third category, 内容1.
    fireEvent.click(screen.getByTestId('prompt-card-1'));
    expect([lib.chosen, close.mock.calls.length]).toEqual(['内容1', 1]);
  });
});
