import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface UserWorksDetailProps { args: ArgMap }

/** "/user-works-detail": not built yet, so it shows its title over a plain body. */
export default function UserWorksDetail(_props: UserWorksDetailProps) {
  return <PlaceholderPage title="作品详情" />;
}
