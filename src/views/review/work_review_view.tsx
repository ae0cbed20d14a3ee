import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/work-review": not built yet, so it shows its title over a plain body. */
export default function WorkReviewView() {
  return <PlaceholderPage title="作品审核" />;
}
