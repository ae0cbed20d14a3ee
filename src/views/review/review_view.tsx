import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/review": not built yet, so it shows its title over a plain body. */
export default function ReviewView() {
  return <PlaceholderPage title="审核中心" />;
}
