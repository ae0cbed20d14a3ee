import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/comment-review": not built yet, so it shows its title over a plain body. */
export default function CommentReviewView() {
  return <PlaceholderPage title="评论审核" />;
}
