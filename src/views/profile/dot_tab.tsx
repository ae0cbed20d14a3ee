import styles from './dot_tab.module.css';

export interface DotTabProps {
  label: string;
  on: boolean;
  onTap: () => void;
  testId: string;
  /** large: the follow page's title tabs; small: the member page's grid tabs. */
  size: 'large' | 'small';
}

/** A tab label that, while selected, is bold with a dot behind its upper right corner. */
export function DotTab({ label, on, onTap, testId, size }: DotTabProps) {
  return (
    <button type="button" role="tab" aria-selected={on} className={`${styles.tab} ${styles[size]} ${on ? styles.on : ''}`} onClick={onTap} data-testid={testId}>
      {on && <span className={styles.dot} />}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
