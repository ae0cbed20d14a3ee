import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/report-review": not built yet, so it shows its title over a plain body. */
export default function ReportReviewView() {
  return <PlaceholderPage title="举报审核" />;
}
