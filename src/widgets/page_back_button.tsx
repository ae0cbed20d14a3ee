import { appNavigator } from '../platform/navigator';
import { BackIcon } from './icons';
import styles from './page_back_button.module.css';

/** The back arrow at the left of a page's top bar: pops the page, or runs `onBack` for a page that asks first. */
export function PageBackButton({ onBack }: { onBack?: () => void } = {}) {
  return (
    <button type="button" className={styles.back} data-testid="nav-back" aria-label="返回" onClick={() => (onBack ? onBack() : appNavigator.back())}>
      <BackIcon />
    </button>
  );
}
