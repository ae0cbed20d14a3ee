/*
 * Shows one row per kind of notification and reloads the counts before the page is left.
 * MessageViewModel holds the rows and the loading flag; the view adds the confirmation dialog and
 * the two ways out. The back arrow reloads and then closes its own page, while the system back
 * reloads and lets the navigator do the pop. Tapping a row asks the model to open the matching
 * list.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { appNavigator, useWillPop } from '../../platform/navigator';
import { useOwnPage, usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { badgeText, MessageType, messageTimeText, MessageViewModel, type MessageItem } from '../../viewmodels/message/message_viewmodel';
import { BackIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './message_view.module.css';

/**
 * Typed as a Record over MessageType, so a new kind does not compile until it has an icon here and
 * a test id below.
 */
const ICONS: Record<MessageType, string> = {
  [MessageType.comment]: 'assets/images/icons/message1_icon.png',
  [MessageType.follow]: 'assets/images/icons/message2_icon.png',
  [MessageType.templateUse]: 'assets/images/icons/message3_icon.png',
};
const TEST_IDS: Record<MessageType, string> = {
  [MessageType.comment]: 'message-row-comment',
  [MessageType.follow]: 'message-row-follow',
  [MessageType.templateUse]: 'message-row-template-use',
};

/** "/message": one row per kind of notification with its unread count. */
const MessageView = observer(function MessageView() {
  const vm = usePageController(() => new MessageViewModel());
  // A handle on this very page, needed because closing happens after an await, when another exit
  // may already have removed it.
  const own = useOwnPage();
  const scrollRef = useRef<HTMLDivElement>(null);

  // The counts are settled before the page goes, whichever way it is left.
  const leave = async (): Promise<void> => {
    await vm.loadMessages();
    // Closes this page rather than whatever is on top. If the arrow is tapped twice during one
    // reload, the second close must not take the page underneath; message_view.test.tsx covers
    // this.
    own.close();
  };
  useWillPop(async () => {
    await vm.loadMessages();
    // True lets the navigator carry out the pop, so own.close() is not called on this path.
    return true;
  });

  const confirmClear = (): void => {
    // The promise settles with the value given to close: false from cancel, true from confirm.
    void appNavigator.showDialog<boolean>(
      (close) => (
        <div className={styles.dialog} data-testid="clear-dialog">
          <div className={styles.dialogText}>确定要标记所有消息为已读吗</div>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogCancel} data-testid="clear-dialog-cancel" onClick={() => close(false)}>
              取消
            </button>
            <button type="button" className={styles.dialogConfirm} data-testid="clear-dialog-confirm" onClick={() => close(true)}>
              确定
            </button>
          </div>
        </div>
      ),
    ).then((ok) => {
      // Nothing is marked as read unless the result is truthy.
      if (ok) void vm.clearAllMessages();
    });
  };

  // The bar's built-in back arrow is switched off with null, so the custom button that reloads
  // first takes its place. While vm.loading is true the spinner replaces the whole list, and
  // scrollRef has no element during that time.
  return (
    <div className={styles.page} data-testid="message-page">
      <NavBar
        className={styles.bar}
        back={null}
        left={
          <button type="button" className={styles.iconButton} data-testid="nav-back" aria-label="返回" onClick={() => void leave()}>
            <BackIcon />
          </button>
        }
        right={
          <button type="button" className={styles.clean} data-testid="message-clean" aria-label="全部已读" onClick={confirmClear}>
            <AssetImage path="assets/images/icons/clean_icon.png" width={22} />
          </button>
        }
      >
        <span className={styles.title}>消息通知</span>
      </NavBar>
      {vm.loading ? (
        <div className={styles.centre} data-testid="message-loading">
          <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
        </div>
      ) : (
        <PullToRefresh scrollRef={scrollRef} onRefresh={() => vm.loadMessages()} trigger={0}>
          <div className={styles.scroll} ref={scrollRef}>
            {vm.messages.map((m) => (
              <MessageRow key={m.type} item={m} onTap={() => void vm.openList(m.type)} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
});

export default MessageView;

/**
 * Not an observer, so a row redraws when MessageView re-renders and passes its item down again.
 */
function MessageRow({ item, onTap }: { item: MessageItem; onTap: () => void }) {
  // For a comment row this gives "message-row-comment", with "-badge", "-time" and "-preview"
  // added for its parts.
  const id = TEST_IDS[item.type];
  // The badge test compares with zero instead of using the count itself, because React would print
  // a bare 0.
  return (
    <button type="button" className={styles.row} data-testid={id} onClick={onTap}>
      <div className={styles.iconBox}>
        <AssetImage path={ICONS[item.type]} width={52} />
        {item.count > 0 && (
          <span className={styles.badge} data-testid={`${id}-badge`}>
            {badgeText(item.count)}
          </span>
        )}
      </div>
      <div className={styles.texts}>
        <div className={styles.firstLine}>
          <span className={styles.rowTitle}>{item.title}</span>
          <span className={styles.time} data-testid={`${id}-time`}>
            {messageTimeText(item.time)}
          </span>
        </div>
        <div className={styles.preview} data-testid={`${id}-preview`}>
          {item.preview}
        </div>
      </div>
    </button>
  );
}
