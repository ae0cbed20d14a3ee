import { observer } from 'mobx-react-lite';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { ProfileSetViewModel } from '../../viewmodels/profile/profile_set_viewmodel';
import { BackIcon } from '../../widgets/icons';
import styles from './profile_set_view.module.css';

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
  const vm = usePageController(() => new ProfileSetViewModel());

  const agreement = (type: string) => () => void toNamed(RouteNames.agreementRichText, { type });
  const groups: Row[][] = [
    [
      { title: '账号信息', testId: 'set-profile-edit', chevron: true, onTap: () => void toNamed(RouteNames.profileEdit) },
      { title: '黑名单列表', testId: 'set-block-list', chevron: true, onTap: () => void toNamed(RouteNames.blockList) },
    ],
    [
      { title: '用户协议', testId: 'set-user-agreement', chevron: true, onTap: agreement('user_service_agreement') },
      { title: '隐私政策', testId: 'set-privacy', chevron: true, onTap: agreement('user_privacy_policy') },
      { title: '个人信息收集清单', testId: 'set-collection-list', chevron: true, onTap: agreement('personal_info_collection_list') },
      { title: '第三方信息共享清单', testId: 'set-sharing-list', chevron: true, onTap: agreement('third_party_info_sharing_list') },
    ],
    [
      { title: '意见反馈', testId: 'set-feedback', chevron: true, onTap: () => void toNamed(RouteNames.feedback) },
      { title: '联系我们', testId: 'set-contact', chevron: true, onTap: () => void toNamed(RouteNames.contactUs) },
    ],
    [
      {
        title: '清理缓存',
        testId: 'set-clear-cache',
        value: vm.cacheSizeText,
        onTap: () =>
          AlertDialogCustom.showAlertDialog('清理缓存', '确定清理缓存吗？清理后需要重新加载图片。', () => void vm.clearCache(), {
            leftBtnText: '取消',
            rightBtnText: '确认',
          }),
      },
      { title: '当前版本', testId: 'set-version', value: vm.versionText },
    ],
    [
      {
        title: '退出登录',
        testId: 'set-logout',
        danger: true,
        onTap: () => AlertDialogCustom.showAlertDialog('退出登录', '确定要退出登录吗？', () => void vm.logout()),
      },
    ],
  ];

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
