/*
 * Shows one work from the view model alone: the route arguments yield an id, the id builds a
 * UserWorksViewModel, and the top bar, picture, info block, comments and bottom bar read from it.
 * Taps go back the same way, to methods of the view model or of its reactions, with their promises
 * left unawaited. The comment list and the comment sheet are given the same commentThread, so both
 * work on one thread.
 */
import { observer } from 'mobx-react-lite';
import { ShareAlert } from '../../common/share_alert';
import { intKey, type ArgMap } from '../../routes/route_args';
import { usePageController } from '../../platform/page_controller';
import { UserWorksViewModel } from '../../viewmodels/profile/user_works_viewmodel';
import { CommentWidget } from '../../widgets/comment_widget';
import { showCommentSheet } from '../../widgets/comment_input_sheets';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { WorkActionItem, WorkBottomBar, WorkPicture, workPageStyles as frame, WorkTopBar } from '../../widgets/work_page_parts';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import styles from './user_works_detail.module.css';

export interface UserWorksDetailProps {
  args: ArgMap;
}

/** "/user-works-detail" {"id", "type"}: one published work of another member, with its comments. */
const UserWorksDetail = observer(function UserWorksDetail({ args }: UserWorksDetailProps) {
  // Used twice: to build the view model and as data-work-id on the page root.
  const id = intKey(args, 'id');
  const vm = usePageController(() => new UserWorksViewModel(id));
  // The top bar drops one leading "@ " from the author's name, so "@ Lin" reads "Lin" there, and a
  // name without that prefix passes unchanged. The make-same button exists only while
  // vm.canMakeSame is true.
  return (
    <div className={frame.page} data-testid="user-works-page" data-work-id={id} data-status={vm.status}>
      <WorkTopBar
        avatar={vm.authorAvatar}
        name={vm.authorName.replace(/^@ /, '')}
        isFollowing={vm.reactions.isFollowing}
        onFollow={() => void vm.reactions.toggleFollow()}
        onMore={() => ShareAlert.buildShareItem((code) => void vm.handleShare(code), { isAuthor: false, showDown: true })}
        idPrefix="user-works"
        height={56}
      />
      <div className={frame.scroll} data-testid="user-works-scroll">
        <Picture vm={vm} />
        <div className={frame.info}>
          <div className={styles.author} data-testid="user-works-info-author">
            @ {vm.authorName}
          </div>
          <div className={frame.infoTitle} data-testid="user-works-title">
            {vm.title}
          </div>
          <div className={frame.infoTime} data-testid="user-works-time">
            发布于
            {vm.publishTime}
          </div>
        </div>
        <div className={frame.divider} />
        <CommentWidget controller={vm.commentThread} />
        <div className={frame.bottomSpace} />
      </div>
      <WorkBottomBar>
        <WorkActionItem icon="comment" count={vm.commentCount} onTap={() => void showCommentSheet(vm.commentThread)} testId="user-works-comment" />
        <WorkActionItem icon="detail_heart" active={vm.reactions.isLiked} count={vm.reactions.likeCount} onTap={() => void vm.reactions.toggleLike()} testId="user-works-like" />
        <WorkActionItem icon="collect" active={vm.reactions.isCollected} count={vm.reactions.collectCount} onTap={() => void vm.reactions.toggleStar()} testId="user-works-collect" />
        {vm.canMakeSame && (
          <button type="button" className={`${frame.makeSame} ${styles.makeSame}`} onClick={() => void vm.showCreateView()} data-testid="user-works-make-same">
            制作同款
          </button>
        )}
      </WorkBottomBar>
    </div>
  );
});
export default UserWorksDetail;

/**
 * An observer of its own, so the cover and use count it reads are tracked here and not by the
 * parent. It is a const declared below its user, which works because the parent refers to it only
 * when it renders, after the module has been evaluated.
 */
const Picture = observer(function Picture({ vm }: { vm: UserWorksViewModel }) {
  // An empty string means there is no picture: the image is left out and the tap does nothing,
  // while the button and the use count stay.
  const cover = vm.cover;
  return (
    <div className={frame.pictureFrame} data-testid="user-works-picture">
      <FrostedGlassWidget url={cover} />
      <button
        type="button"
        className={styles.pictureTap}
        onClick={() => {
          if (cover !== '') ZoomableImageViewer.show(cover, { onDownload: () => void vm.downloadWork() });
        }}
        data-testid="user-works-picture-tap"
      >
        {cover !== '' && (
          <WorkPicture src={cover} testId="user-works-picture-img" />
        )}
      </button>
      <span className={styles.useChip} data-testid="user-works-use-count">
        {vm.useCount}人使用
      </span>
    </div>
  );
});
