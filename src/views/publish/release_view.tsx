import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/release": not built yet, so it shows its title over a plain body. */
export default function ReleaseView() {
  return <PlaceholderPage title="作品发布" />;
}
