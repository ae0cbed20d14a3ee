/*
 * Supplies the title, empty state and row layout for one kind of notification list and hands them,
 * with the page's vm, to NotificationListPage. Each row is one button holding avatar, texts and
 * template picture, so a tap anywhere on it goes to vm.tap with that row's data.
 */
import { usePageController } from '../../platform/page_controller';
import { templateUseListViewModel } from '../../viewmodels/message/notification_list_viewmodel';
import type { TemplateUseItem } from '../../viewmodels/message/notification_rows';
import { listStyles as styles, NotificationListPage, RowAvatar, RowPicture } from './notification_list_page';

/**
 * Strokes with currentColor, so the icon takes its colour from the element around it. At 80 px for
 * 24 units the 1.3 stroke comes out about 4.3 px wide.
 */
function DocumentOutline() {
  return (
    <svg width="80" height="80" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" strokeLinecap="round">
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </svg>
  );
}

/** "/template-use-list": uses of the member's templates. */
export default function TemplateUseListView() {
  const vm = usePageController(templateUseListViewModel);
  return (
    <NotificationListPage
      vm={vm}
      title="模版使用"
      testId="template-use-list-page"
      emptyIcon={<DocumentOutline />}
      emptyText="暂无模版使用记录"
      renderRow={(row: TemplateUseItem) => (
        <button type="button" className={styles.row} style={{ marginBottom: 16 }} onClick={() => vm.tap(row)} data-testid="template-use-row">
          <RowAvatar src={row.avatar} />
          <div className={styles.column}>
            <div className={styles.nickname}>{row.nickname}</div>
            <div className={styles.subtitle}>{row.subtitle}</div>
          </div>
          <RowPicture src={row.templatePicture} testId="template-use-row-picture" />
        </button>
      )}
    />
  );
}
