import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/points-recharge": not built yet, so it shows its title over a plain body. */
export default function PointsRechargeView() {
  return <PlaceholderPage title="积分充值" />;
}
