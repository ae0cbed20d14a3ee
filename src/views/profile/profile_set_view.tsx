import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/profile-set": not built yet, so it shows its title over a plain body. */
export default function ProfileSetView() {
  return <PlaceholderPage title="设置" />;
}
