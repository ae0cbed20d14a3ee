import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/share": not built yet, so it shows its title over a plain body. */
export default function ShareView() {
  return <PlaceholderPage title="邀请好友" />;
}
