/*
 * Renders a sheet of prompts from a MobX source that it reads and never writes to directly. A tab
 * click calls `switchCategory`, and the new index comes back through the observed source and
 * redraws tabs and body. A card click hands its text to `selectPrompt` and then closes the sheet.
 * Beside this render path, a reaction on the same index scrolls the card list back to the top.
 */
import { useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PromptCategory } from '../viewmodels/publish/publish_viewmodel';
import { CrossIcon } from './icons';
import styles from './prompt_selector_dialog.module.css';

/** What the prompt library reads and calls of the creation form. */
export interface PromptSelectorSource {
  readonly promptCategories: PromptCategory[];
  /**
   * Position in `promptCategories`; a value past the end is allowed for and shows a message
   * instead of cards.
   */
  readonly selectedCategoryIndex: number;
  switchCategory(index: number): void;
  selectPrompt(text: string): void;
}

/** The prompt library: a tab per category and its prompts as cards; a card's prompt goes into the form. */
export const PromptSelectorDialog = observer(function PromptSelectorDialog({ vm, close }: { vm: PromptSelectorSource; close: () => void }) {
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Lets a scroll reset that is already queued do nothing once the effect is cleaned up, as
    // `dispose` stops only later index changes.
    let alive = true;
    const toTop = (): void => {
      if (alive && list.current) list.current.scrollTop = 0;
    };
    // Going from one filled category to another keeps the same list element, so its scroll offset
    // would carry over. The effect does not run for the initial index.
    const dispose = reaction(
      () => vm.selectedCategoryIndex,
      () => {
        queueMicrotask(toTop);
        requestAnimationFrame(toTop);
      },
    );
    return () => {
      alive = false;
      dispose();
    };
  }, [vm]);

  const categories = vm.promptCategories;
  const index = vm.selectedCategoryIndex;
  // With 3 categories, an index of 3 yields undefined here rather than a throw on a missing entry.
  const prompts = index < categories.length ? categories[index].prompts : undefined;
  let body;
  // The empty check comes first: with no categories, index 0 is also past the end and would be
  // reported as a missing category.
  if (categories.length === 0) body = <Empty text="暂无提示词" />;
  else if (index >= categories.length) body = <Empty text="分类不存在" />;
  else if (!prompts || prompts.length === 0) body = <Empty text="该分类下暂无提示词" />;
  else
    body = (
      <div className={styles.list} ref={list} data-testid="prompt-selector-list">
        {prompts.map((p, i) => (
          <button
            type="button"
            key={i}
            className={styles.card}
            data-testid={`prompt-card-${i}`}
            onClick={() => {
              // A prompt without content passes an empty string. The form gets its text before the
              // sheet closes.
              vm.selectPrompt(p.content ?? '');
              close();
            }}
          >
            <span className={styles.cardTitle}>{p.title ?? ''}</span>
            <span className={styles.cardContent}>{p.content ?? ''}</span>
          </button>
        ))}
      </div>
    );

  return (
    <div className={styles.sheet} data-testid="prompt-selector">
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label="关闭" data-testid="prompt-selector-close" onClick={close}>
          <CrossIcon size={18} weight={2} />
        </button>
      </div>
      {categories.length > 0 && (
        <div className={styles.tabs} role="tablist">
          {categories.map((c, i) => (
            <button
              type="button"
              role="tab"
              key={i}
              aria-selected={i === index}
              className={`${styles.tab} ${i === index ? styles.tabOn : ''}`}
              data-testid={`prompt-tab-${i}`}
              onClick={() => vm.switchCategory(i)}
            >
              {c.name ?? ''}
            </button>
          ))}
        </div>
      )}
      <div className={styles.gap} />
      {body}
    </div>
  );
});

function Empty({ text }: { text: string }) {
  return (
    <div className={styles.empty} data-testid="prompt-selector-empty">
      {text}
    </div>
  );
}
