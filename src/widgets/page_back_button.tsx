import { appNavigator } from '../platform/navigator';
import { BackIcon } from './icons';
import styles from './page_back_button.module.css';

/** The back arrow at the left of a page's top bar: pops the page. */
export function PageBackButton() {
  return (
    <button type="button" className={styles.back} data-testid="nav-back" aria-label="返回" onClick={() => appNavigator.back()}>
      <BackIcon />
    </button>
  );
}
