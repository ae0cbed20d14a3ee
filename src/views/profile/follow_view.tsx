import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/follow": not built yet, so it shows its title over a plain body. */
export default function FollowView() {
  return <PlaceholderPage title="关注和粉丝" />;
}
