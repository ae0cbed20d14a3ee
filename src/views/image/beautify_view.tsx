/*
 * Builds the one-tap beautify page from the shared tool frame, a row of presets and a start
 * button. All parts read one state object: a tap on a preset calls select, and the observer
 * Presets then repaints the marked cell and the description below the row. The start button works
 * on the same state, so it needs nothing handed over from the row.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { BeautifyViewState } from '../../viewmodels/image/beautify_view_state';
import { ToolPageFrame, ToolStartButton, useToolPageState } from './tool_page_frame';
import styles from './beautify_view.module.css';

/** "/beautify": one-tap beautify of one picture with a preset. */
export default function BeautifyView() {
  const state = useToolPageState(() => new BeautifyViewState());
  return (
    <ToolPageFrame title="AI一键美图" picture={state.picture} testId="beautify-page">
      <Presets state={state} />
      <ToolStartButton run={state.run} label="一键美图" onStart={() => void state._startBeautify()} />
    </ToolPageFrame>
  );
}

const Presets = observer(function Presets({ state }: { state: BeautifyViewState }) {
  if (state.presetsLoading) {
    return (
      <div className={styles.loading} data-testid="beautify-presets-loading">
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
      </div>
    );
  }
  // Half of one cell's share of the row: four presets give 50 / 4 = 12.5% on both sides. The check
  // for zero avoids dividing by it, and a single preset gets no line.
  const count = state.presets.length;
  // The line joins the centres of the first and the last cell.
  const inset = count > 0 ? `${50 / count}%` : '0';
  return (
    <>
      <div className={styles.row} data-testid="beautify-presets">
        {count > 1 && <div className={styles.line} style={{ left: inset, right: inset }} />}
        {state.presets.map((_, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.cell} ${i === state.selectedPosition ? styles.selected : ''}`}
            data-testid={`beautify-preset-${i}`}
            data-selected={i === state.selectedPosition}
            onClick={() => state.select(i)}
          >
            <span className={styles.cellTitle}>{state.titleAt(i)}</span>
            <span className={styles.dot} />
          </button>
        ))}
      </div>
      <div className={styles.description} data-testid="beautify-description">
        {state.description}
      </div>
    </>
  );
});
