import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface UserProfileViewProps { args: ArgMap }

/** "/user-profile": not built yet, so it shows its title over a plain body. */
export default function UserProfileView(_props: UserProfileViewProps) {
  return <PlaceholderPage title="个人主页" />;
}
