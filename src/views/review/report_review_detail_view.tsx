import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/report-review-detail": not built yet, so it shows its title over a plain body. */
export default function ReportReviewDetailView() {
  return <PlaceholderPage title="举报详情" />;
}
