/*
 * Supplies the building blocks shared by the review pages: the page frame, tabs, spinner, empty
 * notice, list footer and work card. They keep no state of their own; what they show comes from
 * props, and taps are reported through callbacks, so the calling page owns the current tab, the
 * selection and the paging state. Tab indexes carry meaning across the pieces: 0 is the pending
 * side and 1 the decided side, which sets the default empty text and whether a card shows its
 * verdict.
 */
import type { ReactNode } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { CheckIcon, CrossIcon, ImageIcon, PersonIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import { auditLabel, type ReviewWorkItem } from '../../models/review_work_item';
import styles from './review.module.css';

/** The review pages' frame: a white app bar with the back arrow, the centred title and an optional action. */
export function ReviewFrame({ title, right, testId, children }: { title: string; right?: ReactNode; testId: string; children: ReactNode }) {
  // `back={null}` turns off the NavBar's own back arrow, leaving the PageBackButton as the sole
  // one. The child test ids grow from `testId`: "report-review" gives "report-review-back" and
  // "report-review-title".
  return (
    <div className={styles.page} data-testid={testId}>
      <NavBar
        className={styles.bar}
        back={null}
        left={<PageBackButton color="#1a1a1a" testId={`${testId}-back`} />}
        right={right}
      >
        <span className={styles.title} data-testid={`${testId}-title`}>
          {title}
        </span>
      </NavBar>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

export function CenterSpinner({ testId }: { testId: string }) {
  return (
    <div className={styles.center} data-testid={testId}>
      <SpinLoading color="#FF7373" style={{ '--size': '32px' }} />
    </div>
  );
}

/** The two segments, "待审核" and "已审核" unless named; `outlined` is the look of the list with the search bar. */
export function ReviewTabs({
  current,
  onTap,
  outlined = false,
  labels = ['待审核', '已审核'],
}: {
  current: number;
  /**
   * Runs on a tap of the selected tab too, so a caller that wants to ignore repeats has to compare
   * indexes itself.
   */
  onTap: (index: 0 | 1) => void;
  outlined?: boolean;
  /**
   * The two-item tuple is what makes the cast of the index to 0 or 1 hold. The labels also serve
   * as React keys, so they must differ from each other.
   */
  labels?: readonly [string, string];
}) {
  return (
    <div className={`${styles.tabs} ${outlined ? styles.tabsOutlined : ''}`} role="tablist">
      {labels.map((label, i) => (
        <button
          type="button"
          key={label}
          role="tab"
          aria-selected={current === i}
          className={`${styles.tab} ${current === i ? styles.tabOn : ''}`}
          onClick={() => onTap(i as 0 | 1)}
          data-testid={`review-tab-${i}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * `text` and `icon` replace the defaults only when null or undefined; an empty string counts as
 * given and leaves the notice without words. Without `text`, tab 0 reads as pending and any other
 * number as reviewed.
 */
export function ReviewEmpty({ tab, text, icon }: { tab: number; text?: string; icon?: ReactNode }) {
  return (
    <div className={styles.empty} data-testid="review-empty">
      {icon ?? <ImageIcon size={72} color="#CFCFCF" />}
      <span>{text ?? (tab === 0 ? '暂无待审核作品' : '暂无已审核作品')}</span>
    </div>
  );
}

/** A list's last item: a small spinner while the next page loads, the end text, or nothing. */
export function ReviewFooter({
  state,
  endText = '没有更多内容了',
  loadingText = '加载中...',
}: {
  /**
   * The caller works this out from its paging; "none" draws nothing, which suits a list that has
   * more pages but is not fetching one.
   */
  state: 'loading' | 'end' | 'none';
  endText?: string;
  loadingText?: string;
}) {
  if (state === 'loading')
    return (
      <div className={styles.footer} data-testid="review-footer">
        <SpinLoading color="#999999" style={{ '--size': '16px' }} />
        {loadingText}
      </div>
    );
  if (state === 'end')
    return (
      <div className={styles.footer} data-testid="review-footer">
        {endText}
      </div>
    );
  return null;
}

function Fallback({ kind }: { kind: 'person' | 'picture' }) {
  return <span className={styles.fallback}>{kind === 'person' ? <PersonIcon size={24} color="#BDBDBD" /> : <ImageIcon size={26} color="#BDBDBD" />}</span>;
}

export interface ReviewRowProps {
  row: ReviewWorkItem;
  /**
   * The verdict label appears on tab 1 and nowhere else, whatever the row's audit status is.
   */
  tab: number;
  /** The selection circle replaces the buttons (pending tab in batch mode). */
  selecting: boolean;
  /**
   * Has a visible effect only while `selecting` is true, because the circle it fills is not drawn
   * otherwise.
   */
  selected: boolean;
  /** The accent-red look of the list with the search bar. */
  accent?: boolean;
  /**
   * Independent of `selecting`: the row does not check one against the other, so the caller must
   * turn this off in batch mode for the circle to take the buttons' place.
   */
  showButtons: boolean;
  onToggle: () => void;
  onApprove: () => void;
  onReject: () => void;
  /** The card's tap; none in batch mode, on either tab. */
  onOpen?: () => void;
}

/** One work or template waiting for, or past, review. */
export function ReviewRow({ row, tab, selecting, selected, accent = false, showButtons, onToggle, onApprove, onReject, onOpen }: ReviewRowProps) {
  // The styling below compares this text, not the status code. "审核通过" gets the green check, "审核拒绝"
  // the red cross, and any other label the waiting look without an icon. Rewording a label in
  // `auditLabel` without changing these comparisons would drop its row to the waiting look.
  const label = auditLabel(row.auditStatus);
  return (
    <div className={styles.card} onClick={onOpen} data-testid={`review-row-${row.id}`} role="button">
      {selecting && (
        <button
          type="button"
          className={`${styles.select} ${accent ? styles.selectAccent : ''} ${selected ? styles.selectOn : ''}`}
          aria-pressed={selected}
          aria-label="选择"
          onClick={(e) => {
            // The circle sits inside the card, whose own click runs `onOpen`; without this,
            // selecting a row would also open it whenever `onOpen` is set.
            e.stopPropagation();
            onToggle();
          }}
          data-testid={`review-select-${row.id}`}
        >
          {selected && <CheckIcon size={14} color="#fff" />}
        </button>
      )}
      <div className={styles.avatar}>
        <NetworkImage src={row.avatar} className={styles.avatarImg} fallback={<Fallback kind="person" />} testId="review-row-avatar" />
      </div>
      <div className={styles.texts}>
        <div className={styles.nickname} data-testid="review-row-nickname">
          {row.nickname}
        </div>
        <div className={styles.time}>{row.publishTime}</div>
        <div className={styles.rowTitle} data-testid="review-row-title">
          {row.title}
        </div>
        <div className={styles.description}>{row.description}</div>
        <div className={styles.source}>模版来源：{row.sourceName}</div>
        {tab === 1 && (
          <span className={`${styles.status} ${label === '审核通过' ? styles.statusOk : label === '审核拒绝' ? styles.statusNo : styles.statusWait}`} data-testid="review-row-status">
            {label === '审核通过' && <CheckIcon size={12} color="#27B02E" />}
            {label === '审核拒绝' && <CrossIcon size={12} color="#F44336" weight={2.4} />}
            {label}
          </span>
        )}
        {showButtons && (
          <div className={styles.actions}>
            <button
              type="button"
              className={`${styles.pill} ${accent ? styles.pillAccent : styles.pillOk}`}
              onClick={(e) => {
                // Keeps an approval from bubbling up to the card and opening the work as well.
                e.stopPropagation();
                onApprove();
              }}
              data-testid={`review-approve-${row.id}`}
            >
              通过
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillNo}`}
              onClick={(e) => {
                // Same guard as on the approve button: a rejection must not reach the card's
                // `onOpen`.
                e.stopPropagation();
                onReject();
              }}
              data-testid={`review-reject-${row.id}`}
            >
              拒绝
            </button>
          </div>
        )}
        <div className={styles.divider} />
      </div>
      <div className={styles.cover}>
        <NetworkImage src={row.cover} className={styles.coverImg} fallback={<Fallback kind="picture" />} testId="review-row-cover" />
      </div>
    </div>
  );
}
