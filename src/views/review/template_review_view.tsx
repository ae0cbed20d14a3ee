import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-review": not built yet, so it shows its title over a plain body. */
export default function TemplateReviewView() {
  return <PlaceholderPage title="模版审核" />;
}
