import { observer } from 'mobx-react-lite';
import { appNavigator } from '../platform/navigator';
import { AssetImage } from '../utils/image_loader';
import { useDragToClose } from './drag_to_close';
import { CrossIcon } from './icons';
import styles from './options_panel.module.css';

/** One choice of a group; its look and action come from the screen that builds it. */
export interface OptionItem {
  label: string;
  /** Selected when it equals the group's selected index ("auto" of the ratio group uses -1). */
  index: number;
  onTap: () => void;
  /** Width ÷ height of a ratio option (9:16 is 0.5625). */
  aspectRatio?: number;
  isRatio?: boolean;
  enabled?: boolean;
  /** Wins over `enabled`; it may read observables, so the button follows them. */
  enabledCallback?: () => boolean;
  /** Advantages; its presence makes the button a model card. */
  description?: string;
  drawback?: string;
  /** Points per picture shown on a model card. */
  point?: number;
}

/** One setting group; the selection is the screen controller's, read through the two accessors. */
export interface OptionGroup {
  title: string;
  items: OptionItem[];
  selectedIndex: () => number;
  selectedLabel: () => string;
}

export const RATIO_GROUP_TITLE = '图片比例';
export const MODEL_GROUP_TITLE = '模型';

export function isOptionEnabled(item: OptionItem): boolean {
  return item.enabledCallback ? item.enabledCallback() : item.enabled !== false;
}

/** Preview box of a ratio: `side` is the long edge; a square is `square` on each side. */
export function ratioBox(ratio: number, side: number, square: number): { width: number; height: number } {
  if (ratio > 1) return { width: side, height: side / ratio };
  if (ratio < 1) return { width: side * ratio, height: side };
  return { width: square, height: square };
}

/** The item a ratio chip previews: the selected one, the first when the index is outside the list. */
function previewItem(group: OptionGroup): OptionItem | undefined {
  const index = group.selectedIndex();
  if (index < 0 || index > group.items.length - 1) return group.items[0];
  return group.items.find((i) => i.index === index) ?? group.items[0];
}

export interface OptionsPanelProps {
  groups: OptionGroup[];
  displayTextBuilder: (label: string) => string;
}

/** The settings bar of the creation screens: one chip per group; a tap opens every option in a sheet. */
export const OptionsPanel = observer(function OptionsPanel({ groups, displayTextBuilder }: OptionsPanelProps) {
  const open = (): void => {
    // A new focus: the keyboard goes away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void appNavigator.showBottomSheet((close) => <OptionsSheet groups={groups} close={() => close()} />);
  };
  return (
    <div className={styles.bar} data-testid="options-panel" onClick={open}>
      <div className={styles.box}>
        <div className={styles.chips}>
          {groups.map((g) => (
            <QuickOption key={g.title} group={g} text={displayTextBuilder} />
          ))}
        </div>
        <span className={styles.arrow} aria-hidden="true">
          <svg width="12" height="12" viewBox="0 0 12 12">
            <path d="M2.5 7.5 6 4l3.5 3.5" fill="none" stroke="#1a1a1a" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
      </div>
    </div>
  );
});

const QuickOption = observer(function QuickOption({ group, text }: { group: OptionGroup; text: (label: string) => string }) {
  const label = text(group.selectedLabel());
  const item = group.title === RATIO_GROUP_TITLE ? previewItem(group) : undefined;
  const box = item?.isRatio && item.aspectRatio ? ratioBox(item.aspectRatio, 13.2, 12) : null;
  return (
    <span className={styles.chip} data-testid={`option-chip-${group.title}`}>
      {box && <span className={styles.quickBox} style={{ width: box.width, height: box.height }} data-testid="option-chip-ratio-box" />}
      <span>{label}</span>
    </span>
  );
});

const OptionsSheet = observer(function OptionsSheet({ groups, close }: { groups: OptionGroup[]; close: () => void }) {
  const drag = useDragToClose(close);
  return (
    <div
      className={`${styles.sheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
      data-testid="options-sheet"
    >
      <div className={styles.sheetTop}>
        <button type="button" className={styles.close} aria-label="关闭" data-testid="options-sheet-close" onClick={close}>
          <CrossIcon size={18} weight={2} />
        </button>
      </div>
      <div className={styles.groups}>
        {groups.map((g) => (
          <div className={styles.group} key={g.title} data-testid={`option-group-${g.title}`}>
            <div className={styles.groupTitle}>{g.title}</div>
            {g.title === MODEL_GROUP_TITLE && g.items.length === 2 ? (
              <div className={styles.twoColumns}>
                {g.items.map((item) => (
                  <OptionButton key={item.index} group={g} item={item} horizontal={5} point={item.point} />
                ))}
              </div>
            ) : (
              <div className={styles.flow}>
                {g.items.map((item) => (
                  <OptionButton key={item.index} group={g} item={item} />
                ))}
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

const OptionButton = observer(function OptionButton({ group, item, horizontal = 20, point }: { group: OptionGroup; item: OptionItem; horizontal?: number; point?: number }) {
  const selected = group.selectedIndex() === item.index;
  const enabled = isOptionEnabled(item);
  const state = selected ? styles.selected : enabled ? '' : styles.disabled;
  return (
    <button
      type="button"
      className={`${styles.option} ${item.description !== undefined ? styles.card : ''} ${state}`}
      style={{ paddingLeft: horizontal, paddingRight: horizontal }}
      aria-disabled={!enabled}
      aria-pressed={selected}
      data-testid={`option-${group.title}-${item.label}`}
      data-selected={selected}
      onClick={() => enabled && item.onTap()}
    >
      {item.isRatio && item.aspectRatio ? (
        <RatioContent ratio={item.aspectRatio} label={item.label} />
      ) : item.description === undefined ? (
        <span className={styles.label}>{item.label}</span>
      ) : (
        <DescriptionContent item={item} point={item.point ?? point} />
      )}
    </button>
  );
});

function RatioContent({ ratio, label }: { ratio: number; label: string }) {
  const box = ratioBox(ratio, 19.2, 16);
  return (
    <span className={styles.ratio}>
      <span className={styles.ratioBox} style={{ width: box.width, height: box.height }} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}

function DescriptionContent({ item, point }: { item: OptionItem; point?: number }) {
  return (
    <span className={styles.description}>
      <span className={styles.cardTitle}>{item.label}</span>
      <span className={styles.cardLine}>
        <AssetImage path="assets/images/icons/small.png" width={13} />
        <span>{item.description}</span>
      </span>
      {item.drawback !== undefined && (
        <span className={styles.cardLine}>
          <AssetImage path="assets/images/icons/sad.png" width={13} />
          <span>{item.drawback}</span>
        </span>
      )}
      {point !== undefined && (
        <span className={styles.points} data-testid="option-points">
          <AssetImage path="assets/images/icons/point.png" width={14} />
          {point}积分
        </span>
      )}
    </span>
  );
}
