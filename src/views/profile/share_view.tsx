/*
 * Draws the invite page from a ShareViewModel obtained through usePageController: a headline with
 * the reward, a card of totals with two share buttons, and a numbered list of steps. The observer
 * wrapper makes MobX re-render the page when an observable read during render changes. The two
 * buttons take different routes: the invite button hands over to ShareAlert, while the copy button
 * calls the view model directly. The steps and avatar paths are constants, so those parts do not
 * react to the view model.
 */
import { observer } from 'mobx-react-lite';
import { ShareAlert } from '../../common/share_alert';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { INVITE_AVATARS, ShareViewModel } from '../../viewmodels/profile/share_viewmodel';
import { WechatIcon } from '../../widgets/icons';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './share_view.module.css';

/**
 * The order matters, because the list prints the index plus one before the title: the entry at
 * index 0 appears as "1.分享专属邀请链接". Titles double as React keys and so have to stay unique. The 188
 * in the last title is plain text, whereas the headline takes its number from vm.rewardPoints, and
 * the heading above the list spells out the 3; a change to the reward or to the number of steps
 * has to be made in those places too.
 */
const STEPS: ReadonlyArray<{ icon: string; title: string; detail: string }> = [
  { icon: 'assets/images/user/step_1.png', title: '分享专属邀请链接', detail: '点击"邀请好友"按钮，把链接发给好友' },
  { icon: 'assets/images/user/step_2.png', title: '好友下载并登录VanteloAPP', detail: '好友需在24小时内通过你分享的链接下载并登录' },
  { icon: 'assets/images/icons/bi_icon.png', title: '你获得188邀请积分', detail: '积分有效期30天，与好友一起开启创AI创作之旅' },
];

/** "/share": the invite-a-friend offer. */
const ShareView = observer(function ShareView() {
  const vm = usePageController(() => new ShareViewModel());
  // copyInviteLink is passed as a bare function, so it has to work without being called on vm, and
  // it receives the click event as its argument. The avatar row maps INVITE_AVATARS and ends with
  // the add image, so its length is independent of vm.invitees; the paths serve as keys and must
  // not repeat.
  return (
    <div className={styles.page} data-testid="share-page">
      <div className={styles.bg}>
        <AssetImage path="assets/images/user/share_bg.png" />
      </div>
      <div className={styles.content}>
        <div className={styles.topLine}>
          <PageBackButton color="#ffffff" />
          <button type="button" className={styles.rules} data-testid="share-rules">
            规则
          </button>
        </div>

        <div className={styles.card}>
          <div className={styles.headline} data-testid="share-headline">
            邀好友 赢<span className={styles.reward}>{vm.rewardPoints}</span>积分
          </div>
          <div className={styles.stats}>
            <div className={styles.stat}>
              <span className={styles.statTitle}>累计获得积分</span>
              <span className={styles.points}>
                <AssetImage path="assets/images/icons/bi_icon.png" width={18} />
                <span data-testid="share-points">{vm.pointsEarned}</span>
              </span>
            </div>
            <div className={styles.stat}>
              <span className={styles.statTitle} data-testid="share-invitees">
                累计邀请{vm.invitees}个好友
              </span>
              <span className={styles.avatars}>
                {INVITE_AVATARS.map((path) => (
                  <span className={styles.avatar} key={path}>
                    <AssetImage path={path} width={36} />
                  </span>
                ))}
                <span className={styles.avatar}>
                  <AssetImage path="assets/images/user/add_share.png" width={36} />
                </span>
              </span>
            </div>
          </div>
          <button type="button" className={styles.shareButton} data-testid="share-invite" onClick={() => ShareAlert.buildShareItem(() => {})}>
            <WechatIcon size={32} color="#ffffff" />
            复制链接邀请好友
          </button>
          <button type="button" className={styles.copy} data-testid="share-copy-link" onClick={vm.copyInviteLink}>
            复制链接
          </button>
        </div>

        <div className={styles.steps}>
          <div className={styles.stepsHeading}>仅需3步即可获得积分</div>
          <div className={styles.stepList}>
            {STEPS.map((s, i) => (
              <div className={styles.step} key={s.title}>
                <AssetImage path={s.icon} width={36} />
                <div>
                  <div className={styles.stepTitle}>
                    {i + 1}.{s.title}
                  </div>
                  <div className={styles.stepDetail}>{s.detail}</div>
                </div>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

export default ShareView;
