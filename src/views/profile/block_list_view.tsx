import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/block-list": not built yet, so it shows its title over a plain body. */
export default function BlockListView() {
  return <PlaceholderPage title="黑名单" />;
}
