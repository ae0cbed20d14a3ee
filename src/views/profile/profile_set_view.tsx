/*
 * Draws the settings page from a table of row groups: an inner array becomes a card and a row in
 * it becomes a button. The table is built during render inside an observer, so the cache size and
 * version texts follow the view model when they change. Navigation rows go straight to their
 * route, while clearing the cache and signing out hand their view model call to a dialog as a
 * callback.
 */
import { observer } from 'mobx-react-lite';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { tr } from '../../generated/l10n/app_localizations';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { ProfileSetViewModel } from '../../viewmodels/profile/profile_set_viewmodel';
import { BackIcon } from '../../widgets/icons';
import styles from './profile_set_view.module.css';

/**
 * The optional fields switch parts of the button on. Without onTap the button is disabled, as for
 * the version row. The value span is left out for undefined alone, so an empty string still draws
 * one. testId also serves as the React key and must stay unique within its card.
 */
interface Row {
  title: string;
  testId: string;
  value?: string;
  chevron?: boolean;
  danger?: boolean;
  onTap?: () => void;
}

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#c4c4c4" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "/profile-set": account pages, agreements, feedback, the cache, the version and signing out. */
const ProfileSetView = observer(function ProfileSetView() {
  // A factory is passed instead of an instance, so a re-render does not construct a view model
  // here by itself.
  const vm = usePageController(() => new ProfileSetViewModel());

  // The outer call runs while the table is built and returns the tap handler; navigation waits for
  // the tap. The four agreement rows share one route and differ in the type argument, for example
  // user_privacy_policy.
  const agreement = (type: string) => () => void toNamed(RouteNames.agreementRichText, { type });
  // Array order is screen order, across cards and within them, and the test compares the titles in
  // exactly this order.
  const groups: Row[][] = [
    [
      { title: tr('账号信息', 'Personal Info'), testId: 'set-profile-edit', chevron: true, onTap: () => void toNamed(RouteNames.profileEdit) },
      { title: tr('黑名单列表', 'Block List'), testId: 'set-block-list', chevron: true, onTap: () => void toNamed(RouteNames.blockList) },
    ],
    [
      { title: tr('用户协议', 'User Agreement'), testId: 'set-user-agreement', chevron: true, onTap: agreement('user_service_agreement') },
      { title: tr('隐私政策', 'Privacy Policy'), testId: 'set-privacy', chevron: true, onTap: agreement('user_privacy_policy') },
      { title: tr('个人信息收集清单', 'Personal Info Collection List'), testId: 'set-collection-list', chevron: true, onTap: agreement('personal_info_collection_list') },
      { title: tr('第三方信息共享清单', 'Third Party Info Sharing List'), testId: 'set-sharing-list', chevron: true, onTap: agreement('third_party_info_sharing_list') },
    ],
    [
      { title: tr('意见反馈', 'Feedback'), testId: 'set-feedback', chevron: true, onTap: () => void toNamed(RouteNames.feedback) },
      { title: tr('联系我们', 'Contact Us'), testId: 'set-contact', chevron: true, onTap: () => void toNamed(RouteNames.contactUs) },
    ],
    [
      {
        title: tr('清理缓存', 'Clear Cache'),
        testId: 'set-clear-cache',
        value: vm.cacheSizeText,
        // The tap merely opens the dialog; vm.clearCache sits in the callback. void drops its
        // promise, so the callback returns without waiting for the clearing to end.
        onTap: () =>
          AlertDialogCustom.showAlertDialog(
            tr('清理缓存', 'Clear Cache'),
            tr('确定清理缓存吗？清理后需要重新加载图片。', 'Clear cache? Images will need to be reloaded after clearing.'),
            () => void vm.clearCache(),
            { leftBtnText: tr('取消', 'Cancel'), rightBtnText: tr('确认', 'Confirm') },
          ),
      },
      { title: tr('当前版本', 'Current Version'), testId: 'set-version', value: vm.versionText },
    ],
    [
      {
        title: tr('退出登录', 'Logout'),
        testId: 'set-logout',
        danger: true,
        // The dialog keeps its default buttons "取消" and "确定" in every locale.
        onTap: () => AlertDialogCustom.showAlertDialog(tr('退出登录', 'Logout'), tr('确定要退出登录吗？', 'Are you sure you want to logout?'), () => void vm.logout()),
      },
    ],
  ];

  // Index keys suffice for the cards because the groups keep their number and order between
  // renders. The heading is a literal outside tr, and the test expects 设置 in English as well.
  return (
    <div className={styles.page} data-testid="profile-set-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} data-testid="nav-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <BackIcon />
        </button>
      </div>
      <div className={styles.scroll}>
        <h1 className={styles.heading}>设置</h1>
        {groups.map((rows, i) => (
          <div className={styles.card} key={i}>
            {rows.map((row) => (
              <button
                type="button"
                key={row.testId}
                className={styles.row}
                data-testid={row.testId}
                onClick={row.onTap}
                disabled={!row.onTap}
              >
                <span className={row.danger ? styles.danger : styles.rowTitle}>{row.title}</span>
                {row.value !== undefined && (
                  <span className={styles.value} data-testid={`${row.testId}-value`}>
                    {row.value}
                  </span>
                )}
                {row.chevron && <Chevron />}
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

export default ProfileSetView;
