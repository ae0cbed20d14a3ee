/*
 * Draws two large feature cards above a grid of small tool buttons that adapts to the space it
 * gets. The view reads the free flags and the erase subtitle from the model while rendering, so as
 * a mobx observer it redraws when observable values there change, and taps go back through the
 * model's open method. The grid element is measured after mounting, toolGrid turns that width into
 * a row size and a button width, and the tools are cut into rows that appear once the width is
 * above zero.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../utils/image_loader';
import { toolGrid, TOOL_RUN_SPACING, TOOL_SPACING } from './feed_layout';
import styles from './home_feature_buttons.module.css';

/** One tool as the buttons show it. */
export interface FeatureTool {
  /**
   * Also serves as the React key inside a grid row, so tools sharing a row need different labels.
   */
  label: string;
  icon: string;
}

/** What the buttons read and call of their controller. */
export interface HomeFeatureModel<T extends FeatureTool> {
  readonly beautifyHasFree: boolean;
  readonly eraseHasFree: boolean;
  readonly eraseSubtitle: string;
  /**
   * The buttons discard the result, so an implementation may return a promise or nothing.
   */
  open(tool: T): unknown;
}

export interface HomeFeatureButtonsProps<T extends FeatureTool> {
  model: HomeFeatureModel<T>;
  beautify: T;
  erase: T;
  tools: readonly T[];
}

/**
 * Takes plain values rather than the model, which keeps the observable reads in the observed
 * parent.
 */
function FeatureCard({ tool, subtitle, free, variant, onTap, testId }: { tool: FeatureTool; subtitle: string; free: boolean; variant: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`${styles.card} ${variant}`} onClick={onTap} data-testid={testId}>
      {free && (
        <span className={styles.free} data-testid={`${testId}-free`}>
          免费
        </span>
      )}
      <AssetImage path={tool.icon} width={40} className={styles.cardIcon} />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{tool.label}</span>
        <span className={styles.cardSubtitle} data-testid={`${testId}-subtitle`}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

/** Measures the grid's own width, so the number of buttons per row follows the space it is given. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width replaces the initial 0
  // without a visible empty grid.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where ResizeObserver does not exist, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The two feature cards with their "免费" badges, then the grid of small tools. */
function HomeFeatureButtonsView<T extends FeatureTool>({ model, beautify, erase, tools }: HomeFeatureButtonsProps<T>) {
  const [gridRef, width] = useWidth();
  const { perRow, buttonWidth } = toolGrid(width);
  const rows: T[][] = [];
  // With perRow 4, ten tools become rows of 4, 4 and 2. perRow must be at least 1 even for the
  // initial width 0, or this loop would not advance. Full rows are spread across the width, while
  // a shorter last row stays at the left with the fixed spacing.
  for (let i = 0; i < tools.length; i += perRow) rows.push(tools.slice(i, i + perRow));
  return (
    <div className={styles.root} data-testid="home-feature-buttons">
      <div className={styles.cards}>
        <FeatureCard tool={beautify} subtitle="美颜·修图·美化" free={model.beautifyHasFree} variant={styles.beautify} onTap={() => void model.open(beautify)} testId="tool-beautify" />
        <FeatureCard tool={erase} subtitle={model.eraseSubtitle} free={model.eraseHasFree} variant={styles.erase} onTap={() => void model.open(erase)} testId="tool-erase" />
      </div>
      <div className={styles.grid} ref={gridRef} style={{ rowGap: TOOL_RUN_SPACING }}>
        {width > 0 &&
          rows.map((row, r) => (
            <div className={styles.row} key={r} style={{ columnGap: TOOL_SPACING, justifyContent: row.length === perRow ? 'space-between' : 'flex-start' }}>
              {row.map((tool) => (
                <button type="button" key={tool.label} className={styles.tool} style={{ width: buttonWidth }} onClick={() => void model.open(tool)} data-testid="home-tool">
                  <span className={styles.toolIcon}>
                    <AssetImage path={tool.icon} width={30} />
                  </span>
                  <span className={styles.toolLabel}>{tool.label}</span>
                </button>
              ))}
            </div>
          ))}
      </div>
    </div>
  );
}

/**
 * observer() does not keep the generic signature, so the cast restores it and callers still have
 * model and tools checked against the same tool type.
 */
export const HomeFeatureButtons = observer(HomeFeatureButtonsView) as typeof HomeFeatureButtonsView;
