import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/profile": not built yet, so it shows its title over a plain body. */
export default function ProfileView() {
  return <PlaceholderPage title="我的" />;
}
