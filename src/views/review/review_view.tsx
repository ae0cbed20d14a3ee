/*
 * Draws the review hub, a list of buttons built from `REVIEW_ENTRIES`, where a tap opens that
 * entry's step. The view model supplies the badge texts, looked up by the entry's position in the
 * same array. Pulling the list down asks the view model to refresh, and the badges redraw on their
 * own when their text changes.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import { openStep } from '../../routes/navigate';
import { AssetImage } from '../../utils/image_loader';
import { ReviewViewModel, REVIEW_ENTRIES } from '../../viewmodels/review/review_viewmodel';
import { ChevronDownIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReviewFrame } from './review_parts';
import styles from './review.module.css';

/**
 * Being its own observer, a badge redraws without redrawing the whole list. `index` must be the
 * entry's position in `REVIEW_ENTRIES`, since it picks both the text and the test id.
 */
const Badge = observer(function Badge({ vm, index }: { vm: ReviewViewModel; index: number }) {
  const text = vm.badgeOf(index);
  // Only null hides the badge; an empty string would still draw an empty one.
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid={`${REVIEW_ENTRIES[index].testId}-badge`}>
      {text}
    </span>
  );
});

/** "/review": the moderators' entry, one row per queue with the number waiting in it. */
export default function ReviewView() {
  const vm = usePageController(() => new ReviewViewModel());
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <ReviewFrame title="管理员审核" testId="review-hub">
      <PullToRefresh
        scrollRef={scrollRef}
        trigger={0}
        onRefresh={() => {
          // The promise returned next is already resolved, so the pull gesture does not wait for
          // the new numbers; they show up through the observing badges.
          vm.refresh();
          return Promise.resolve();
        }}
      >
        <div className={styles.scroll} ref={scrollRef}>
          {REVIEW_ENTRIES.map((e, i) => (
            <button type="button" key={e.testId} className={styles.hubRow} onClick={() => void openStep(e.step)} data-testid={e.testId}>
              <AssetImage path={`assets/images/icons/${e.icon}.png`} width={48} className={styles.hubIcon} />
              <span className={styles.hubTitle}>{e.title}</span>
              <Badge vm={vm} index={i} />
              <span className={styles.chevron}>
                <ChevronDownIcon size={16} />
              </span>
            </button>
          ))}
        </div>
      </PullToRefresh>
    </ReviewFrame>
  );
}
