/*
 * Renders one comment thread: the comment, its foldable replies, the author badge, like buttons
 * and any linked works. Small components shared by both levels take a `level` that picks their
 * styles and limits, while the top component owns the fold states and passes them down. Likes and
 * replies go out through the controller and the onReply callback. A linked work can also lead to
 * the make-same screen, after a request for that work's details.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import type { CommentControllerInterface } from '../common/comment_controller_interface';
import { tr } from '../generated/l10n/app_localizations';
import type { CommentContentItem, CommentModel } from '../models/comment_model';
import { useOwnPage, type OwnPage } from '../platform/page_controller';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { PublishService } from '../services/publish_service';
import { CenterToast } from '../utils/center_toast';
import { formatCount, getTruncatedText, needsExpansion } from '../utils/comment_text';
import { FinalImageSaver } from '../utils/final_image_saver';
import { assetUrl } from '../utils/image_loader';
import { TextUtils } from '../utils/text_utils';
import { BrokenImageIcon, ChevronDownIcon } from './icons';
import { NetworkImage } from './network_image';
import { ZoomableImageViewer } from './zoomable_image_viewer';
import styles from './comment_item_widget.module.css';

/** The two levels of a thread differ in these. */
const LEVEL = {
  comment: { maxLines: 3, cutAt: 100, nameWidth: 40 },
  reply: { maxLines: 2, cutAt: 80, nameWidth: 50 },
} as const;
/**
 * Derived from the keys of LEVEL, so a level added there becomes a valid value here, and each
 * level is sure to have its limits.
 */
type Level = keyof typeof LEVEL;

export interface CommentItemWidgetProps {
  comment: CommentModel;
  controller: CommentControllerInterface;
  /** Answers the comment (`reply` null) or one of its replies. */
  onReply: (comment: CommentModel, reply: CommentModel | null) => void;
}

/** One top-level comment with its replies, folded texts, work links and likes. */
export const CommentItemWidget = observer(function CommentItemWidget({ comment, controller, onReply }: CommentItemWidgetProps) {
  const [textExpanded, setTextExpanded] = useState(false);
  const [repliesExpanded, setRepliesExpanded] = useState(false);
  // Fold state of each reply's text by reply id; an id that is absent counts as folded. It sits
  // here rather than in the replies, so collapsing the thread and opening it again keeps which
  // texts were unfolded.
  const [replyExpanded, setReplyExpanded] = useState<Record<string, boolean>>({});
  // A comment without a reply list is treated as having none. The link that opens the thread needs
  // both a loaded reply and a positive replyCount, and its label shows replyCount: one loaded
  // reply with a count of 3 reads "Expand 3 replies".
  const replies = comment.replies ?? [];
  const authorId = controller.templateAuthorId;

  return (
    <div className={styles.item} data-testid={`comment-item-${comment.id}`}>
      <div className={styles.row}>
        <Avatar record={comment} level="comment" />
        <div className={styles.body}>
          <NameRow record={comment} level="comment" authorId={authorId} />
          <Content record={comment} level="comment" expanded={textExpanded} onToggle={() => setTextExpanded((v) => !v)} />
          <div className={styles.timeRow}>
            <span className={styles.time}>{comment.timeAgo}</span>
            <button type="button" className={styles.replyLink} onClick={() => onReply(comment, null)} data-testid={`comment-reply-${comment.id}`}>
              {tr('回复', 'Reply')}
            </button>
          </div>
          {!repliesExpanded && replies.length > 0 && comment.replyCount > 0 && (
            <button type="button" className={styles.threadLink} onClick={() => setRepliesExpanded(true)} data-testid={`comment-expand-replies-${comment.id}`}>
              <span className={styles.dash} />
              {tr('展开' + comment.replyCount + '条回复', 'Expand ' + comment.replyCount + ' replies')}
            </button>
          )}
        </div>
        <LikeButton record={comment} controller={controller} />
      </div>
      {repliesExpanded && replies.length > 0 && (
        <div className={styles.replies} data-testid={`comment-replies-${comment.id}`}>
          {replies.map((reply) => (
            <div className={styles.row} key={reply.id} data-testid={`reply-item-${reply.id}`}>
              <Avatar record={reply} level="reply" />
              <div className={styles.body}>
                <NameRow record={reply} level="reply" authorId={authorId} />
                <Content
                  record={reply}
                  level="reply"
                  expanded={replyExpanded[reply.id] === true}
                  onToggle={() => setReplyExpanded((m) => ({ ...m, [reply.id]: !m[reply.id] }))}
                />
                <div className={styles.timeRow}>
                  <span className={styles.time}>{reply.timeAgo}</span>
                  <button type="button" className={styles.replyLink} onClick={() => onReply(comment, reply)} data-testid={`comment-reply-${reply.id}`}>
                    {tr('回复', 'Reply')}
                  </button>
                </div>
              </div>
              <LikeButton record={reply} controller={controller} />
            </div>
          ))}
          <button type="button" className={styles.threadLink} onClick={() => setRepliesExpanded(false)} data-testid={`comment-collapse-replies-${comment.id}`}>
            <span className={styles.dash} />
            {tr('收起', 'Collapse')}
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * Shared by avatar and name. A record without a positive member id has no profile to open, so the
 * tap does nothing. isFollowing is passed as false whatever the real relation, since the record is
 * not asked for it.
 */
function openProfile(record: CommentModel): void {
  if (record.memberId !== null && record.memberId > 0) void toNamed(RouteNames.userProfile, { userId: record.memberId, isFollowing: false });
}

function Avatar({ record, level }: { record: CommentModel; level: Level }) {
  const logo = assetUrl('assets/images/logo_gray.png');
  // Stands in when the picture cannot be shown. Comments get the grey logo if its asset is found;
  // replies get a plain blank.
  const fallback = level === 'comment' && logo ? <img className={styles.avatarImg} src={logo} alt="" /> : <span className={styles.avatarBlank} />;
  return (
    <button type="button" className={level === 'comment' ? styles.avatar : styles.replyAvatar} onClick={() => openProfile(record)} aria-label={record.userName}>
      <NetworkImage src={record.userAvatar} className={styles.avatarImg} fallback={fallback} />
    </button>
  );
}

function NameRow({ record, level, authorId }: { record: CommentModel; level: Level; authorId: number | null }) {
  // Both ids must be known before they are compared: null equals null, so without the checks a
  // record lacking a member id would wear the badge while the author is unknown.
  const isWorkAuthor = authorId !== null && record.memberId !== null && record.memberId === authorId;
  return (
    <div className={styles.nameRow}>
      <button type="button" className={level === 'comment' ? styles.name : styles.replyName} onClick={() => openProfile(record)}>
        {TextUtils.smartTruncate(record.userName, LEVEL[level].nameWidth)}
      </button>
      {isWorkAuthor && (
        <span className={styles.badge} data-testid={`author-badge-${record.id}`}>
          {tr('作者', 'Author')}
        </span>
      )}
    </div>
  );
}

/**
 * The fold state belongs to the caller; this component only shows it and reports a tap through
 * onToggle.
 */
interface ContentProps {
  record: CommentModel;
  level: Level;
  expanded: boolean;
  onToggle: () => void;
}

/**
 * Text-only content (what members send) folds as plain text; content with work links shows its parts
 * whole, since hiding part of a link block would leave it unusable.
 */
function Content({ record, level, expanded, onToggle }: ContentProps) {
  const items = record.contentItems;
  // An empty list also passes this test, so a record without parts takes the plain-text path below
  // and shows its `content`.
  const textOnly = items.every((item) => item.type === 'text');
  if (items.length > 0 && !textOnly) {
    return (
      <div className={level === 'comment' ? styles.text : styles.replyText}>
        {items.map((item, i) => (
          <ContentPart key={i} item={item} level={level} />
        ))}
      </div>
    );
  }
  const text = record.content;
  // No text means no element at all, and so no toggle either.
  if (text === '') return null;
  const { maxLines, cutAt } = LEVEL[level];
  // Judged on the whole text rather than on what is displayed, so the toggle stays after unfolding
  // and can fold the text again. Whether to fold goes by maxLines and where to cut by cutAt: a
  // comment uses 3 and 100, so a folding text of 101 characters shows its first 100 followed by
  // "...".
  const folds = needsExpansion(text, maxLines);
  return (
    <div className={level === 'comment' ? styles.text : styles.replyText}>
      <span data-testid={`comment-text-${record.id}`}>{folds && !expanded ? getTruncatedText(text, cutAt) : text}</span>
      {folds && (
        <button type="button" className={styles.toggle} onClick={onToggle} data-testid={`comment-toggle-${record.id}`}>
          {expanded ? '收起' : '查看更多'}
          <span className={expanded ? styles.up : undefined}>
            <ChevronDownIcon size={12} />
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Draws one part of mixed content. Types other than text and work_link draw nothing, so a new type
 * is skipped without breaking the comment. A work link shows its title if it has one; the picture
 * and the make-same button appear only when there is an address and the media type is image.
 */
function ContentPart({ item, level }: { item: CommentContentItem; level: Level }) {
  // Called before the early returns because React needs the same hooks in the same order on each
  // render. The page is captured here so that the request started by the button can later tell
  // whether that page is still open.
  const page = useOwnPage();
  if (item.type === 'text') return item.value ? <span>{item.value}</span> : null;
  if (item.type !== 'work_link') return null;
  // A constant keeps its narrowed non-null type inside the click handlers, which a property of
  // `item` would not.
  const url = item.mediaUrl;
  return (
    <div className={styles.workLink} data-testid="comment-work-link">
      {item.title ? <div className={styles.workTitle}>{item.title}</div> : null}
      {url !== null && item.mediaType === 'image' && (
        <>
          <button
            type="button"
            className={level === 'comment' ? styles.workPicture : styles.replyWorkPicture}
            onClick={() => ZoomableImageViewer.show(url, { onDownload: () => void FinalImageSaver.save(url) })}
          >
            <NetworkImage
              src={url}
              className={styles.workImg}
              placeholder={
                <span className={styles.workBox}>
                  <SpinLoading color="#ff7373" style={{ '--size': '16px' }} />
                </span>
              }
              fallback={
                <span className={styles.workBox}>
                  <BrokenImageIcon size={22} color="#9e9e9e" />
                </span>
              }
            />
          </button>
          <button type="button" className={styles.makeSame} onClick={() => void navigateToCreate(item.workId, page)} data-testid="comment-make-same">
            {tr('制作同款', 'Make Same')}
          </button>
        </>
      )}
    </div>
  );
}

/** Opens the make-same screen for the template the linked work was made from, unless `page` was left meanwhile. */
async function navigateToCreate(workId: number | null, page: OwnPage): Promise<void> {
  // Refused before a request is made; valid ids start at 1.
  if (workId === null || workId < 1) {
    CenterToast.showText(tr('作品ID无效', 'Invalid work ID'));
    return;
  }
  try {
    const r = await PublishService.workDetail(String(workId));
    // Comes before the answer is examined, so a page that was left gets neither an error toast nor
    // a new screen on top of whatever is showing now.
    if (!page.isOpen) return;
    if (!r.success || !r.data) {
      CenterToast.showText(tr('获取作品信息失败', 'Failed to get work info'));
      return;
    }
    // Anything but a number counts as no template, even a numeric string such as "9", and so does
    // 0 itself; all of them end in the toast below.
    const templateId = typeof r.data.template_id === 'number' ? r.data.template_id : 0;
    if (templateId === 0) {
      CenterToast.showText(tr('该作品不支持制作同款', 'This work does not support making the same'));
      return;
    }
    // The route gets both ids: template 9 reached from work 55 gives data { id: 9, work_id: 55 }.
    // The call is not awaited, so this function ends without waiting for the opened screen.
    void toNamed(RouteNames.create, { data: { id: templateId, work_id: workId }, type: 'create' });
  } catch (e) {
    // Reached when something throws, such as a rejected request; an answer that merely reports
    // failure was dealt with above.
    console.log('跳转失败: ' + e);
    CenterToast.showText(tr('跳转失败，请重试', 'Navigation failed, please try again'));
  }
}

/**
 * Used for comments and replies alike; the controller is told only the record's id. The button
 * holds no state of its own: heart, pressed state and count are all read from the record, so it
 * shows a like once the record carries it.
 */
function LikeButton({ record, controller }: { record: CommentModel; controller: CommentControllerInterface }) {
  // If the asset is not found the image is left out, and the count alone remains tappable.
  const icon = assetUrl(record.isLiked ? 'assets/images/icons/detail_heart_sel.png' : 'assets/images/icons/detail_heart.png');
  return (
    <button
      type="button"
      className={styles.like}
      onClick={() => void controller.likeComment(record.id)}
      aria-pressed={record.isLiked}
      data-testid={`comment-like-${record.id}`}
    >
      {icon && <img className={styles.likeIcon} src={icon} alt="" draggable={false} />}
      <span className={styles.likeCount} data-testid={`comment-like-count-${record.id}`}>
        {formatCount(record.likeCount)}
      </span>
    </button>
  );
}
