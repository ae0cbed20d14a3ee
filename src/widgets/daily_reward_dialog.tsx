import { appNavigator, type RouteEntry } from '../platform/navigator';
import { tr } from '../generated/l10n/app_localizations';
import { AssetImage } from '../utils/image_loader';
import styles from './daily_reward_dialog.module.css';

/** The dialog always announces this many points: the number does not come from the server. */
export const DAILY_REWARD_POINTS = 30;

export interface DailyRewardDialogProps {
  points: number;
  onClaim: () => void;
}

/** The card itself: title and points, the picture, the note and the claim button. */
export function DailyRewardDialog({ points, onClaim }: DailyRewardDialogProps) {
  return (
    <div className={styles.card} data-testid="daily-reward-dialog">
      <div className={styles.head}>
        <div className={styles.texts}>
          <div className={styles.title}>{tr('免费领取', 'Free Claim')}</div>
          <div className={styles.points} data-testid="daily-reward-points">
            <span className={styles.number}>{points}</span>生成积分
          </div>
        </div>
        <AssetImage path="assets/images/icons/day_point.png" width={72} className={styles.picture} />
      </div>
      <div className={styles.note}>{tr('每日零点刷新，记得来领', 'Refreshes at midnight, remember to claim')}</div>
      <button type="button" className={styles.claim} onClick={onClaim} data-testid="daily-reward-claim">
        {tr('立即领取', 'Claim Now')}
      </button>
    </div>
  );
}

/**
 * Shows the dialog over `_context`; a tap outside closes it without claiming. The button closes it and
 * then runs `onClaim`, once. Resolves when the dialog has closed.
 */
DailyRewardDialog.show = async (_context: RouteEntry | null, onClaim: () => void): Promise<void> => {
  let claimed = false;
  await appNavigator.showDialog<boolean>(
    (close) => (
      <DailyRewardDialog
        points={DAILY_REWARD_POINTS}
        onClaim={() => {
          if (claimed) return;
          claimed = true;
          close(true);
          onClaim();
        }}
      />
    ),
    { dismissible: true },
  );
};
