/*
 * Draws a fixed page with a title bar and one word of body text; passing null as `back` hides the
 * NavBar's own arrow, so the button in `left` is what calls appNavigator.back().
 */
import { NavBar } from 'antd-mobile';
import { appNavigator } from '../../platform/navigator';
import { BackIcon } from '../../widgets/icons';
import styles from './member_view.module.css';

/** "/member": a page of its own title and nothing more. */
export default function MemberView() {
  return (
    <div className={styles.page} data-testid="page-member">
      <NavBar
        back={null}
        left={
          <button type="button" className={styles.back} data-testid="nav-back" aria-label="返回" onClick={() => appNavigator.back()}>
            <BackIcon />
          </button>
        }
      >
        Member
      </NavBar>
      <div className={styles.body}>Member</div>
    </div>
  );
}
