/*
 * Offers two kinds of creation in a bottom sheet and opens the page for the one tapped. The sheet
 * closes with the chosen route name as its result, or with `undefined` when it is dragged away,
 * and navigation starts only from that result. The session is read twice: before the sheet for the
 * badge, and after the choice for access.
 */
import { tr } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { AuthService } from '../services/auth_service';
import { UserInfoStorage } from '../services/user_info_storage';
import { AssetImage } from '../utils/image_loader';
import { useDragToClose } from '../widgets/drag_to_close';
import styles from './create_choice_dialog.module.css';

/**
 * The sheet's result type is the route name itself, so no mapping from button to page is needed.
 */
type Choice = typeof RouteNames.publish | typeof RouteNames.templateCreate;

/** The Create button's sheet: free creation for oneself, or a template for everyone. */
export class CreateChoiceDialog {
  /** Decides the reward badge, opens the sheet and returns once it is open (not when a choice is made). */
  static async show(_context?: unknown): Promise<void> {
    let hasBadge = false;
    try {
      // The member cache is read only with a valid session, and `=== true` makes a missing member
      // or an unset flag count as no badge.
      if (await AuthService.isAuthenticated()) hasBadge = (await UserInfoStorage.getCachedUserInfo())?.allowTemplateReward === true;
    } catch (e) {
      // A failed read costs only the badge: `hasBadge` is still false and the sheet opens as
      // usual.
      console.log('CreateChoiceDialog: 读取用户信息失败: ' + e);
    }
    // Not awaited, so `show` can return while the sheet is still up; the `then` runs once it has
    // closed.
    void appNavigator.showBottomSheet<Choice>((close) => <ChoiceSheet hasBadge={hasBadge} onChoose={(c) => close(c)} onClose={() => close()} />).then((choice) => {
      if (choice !== undefined) void CreateChoiceDialog._open(choice);
    });
  }

  /** The sign-in is checked again at the tap: a session that ended meanwhile leads to the sign-in page. */
  private static async _open(choice: Choice): Promise<void> {
    if (!(await AuthService.isAuthenticated())) {
      await AuthService.loginView();
      return;
    }
    if (choice === RouteNames.publish) void toNamed(RouteNames.publish, undefined);
    else void toNamed(RouteNames.templateCreate, undefined);
  }
}

/**
 * The inline transform exists only while the drag offset is above 0; at rest the stylesheet alone
 * places the sheet.
 */
function ChoiceSheet({ hasBadge, onChoose, onClose }: { hasBadge: boolean; onChoose: (c: Choice) => void; onClose: () => void }) {
  const drag = useDragToClose(onClose);
  return (
    <div
      className={`${styles.sheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
      data-testid="create-choice-sheet"
    >
      <div className={styles.choices}>
        <Option icon="assets/images/tab_w.png" title={tr('创作作品', 'Create Work')} subtitle="（给自己用）" testId="create-choice-work" onTap={() => onChoose(RouteNames.publish)} />
        <Option
          icon="assets/images/tab_t.png"
          title={tr('模版创作', 'Create Template')}
          subtitle="（给大家用）"
          testId="create-choice-template"
          hasBadge={hasBadge}
          badgeText={tr('首次创作，得100积分', 'First creation, get 100 points')}
          onTap={() => onChoose(RouteNames.templateCreate)}
        />
      </div>
    </div>
  );
}

/**
 * `hasBadge` defaults to false, so the work option, which passes none, stays without a badge. The
 * badge sits inside the button, so a tap on it counts as a tap on the option.
 */
function Option(props: { icon: string; title: string; subtitle: string; testId: string; onTap: () => void; hasBadge?: boolean; badgeText?: string }) {
  const { icon, title, subtitle, testId, onTap, hasBadge = false, badgeText } = props;
  return (
    <button type="button" className={styles.option} data-testid={testId} onClick={onTap}>
      {hasBadge && (
        <span className={styles.badge} data-testid="create-choice-badge">
          {badgeText}
        </span>
      )}
      <AssetImage path={icon} width={56} />
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}
