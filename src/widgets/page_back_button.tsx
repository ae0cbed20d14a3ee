import { appNavigator } from '../platform/navigator';
import { BackIcon } from './icons';
import styles from './page_back_button.module.css';

export interface PageBackButtonProps {
  /** Runs instead of popping the page, for a page that asks first. */
  onBack?: () => void;
  /** The arrow's colour on a bar of another colour; the app bar's icon colour unless given. */
  color?: string;
  iconSize?: number;
  testId?: string;
}

/** The back arrow at the left of a page's top bar: pops the page, or runs `onBack` for a page that asks first. */
export function PageBackButton({ onBack, color, iconSize, testId = 'nav-back' }: PageBackButtonProps = {}) {
  return (
    <button
      type="button"
      className={styles.back}
      style={color === undefined ? undefined : { color }}
      data-testid={testId}
      aria-label="返回"
      onClick={() => (onBack ? onBack() : appNavigator.back())}
    >
      <BackIcon size={iconSize} />
    </button>
  );
}
