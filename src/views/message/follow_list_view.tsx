import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/follow-list": not built yet, so it shows its title over a plain body. */
export default function FollowListView() {
  return <PlaceholderPage title="新增关注" />;
}
