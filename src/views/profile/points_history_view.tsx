import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/points-history": not built yet, so it shows its title over a plain body. */
export default function PointsHistoryView() {
  return <PlaceholderPage title="积分明细" />;
}
