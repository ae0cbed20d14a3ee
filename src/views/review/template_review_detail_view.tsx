import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-review-detail": not built yet, so it shows its title over a plain body. */
export default function TemplateReviewDetailView() {
  return <PlaceholderPage title="模版详情" />;
}
