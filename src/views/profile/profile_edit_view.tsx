import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/profile-edit": not built yet, so it shows its title over a plain body. */
export default function ProfileEditView() {
  return <PlaceholderPage title="编辑资料" />;
}
