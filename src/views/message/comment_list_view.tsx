import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/comment-list": not built yet, so it shows its title over a plain body. */
export default function CommentListView() {
  return <PlaceholderPage title="评论" />;
}
