import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface PublishViewProps { args?: ArgMap }

/** "/publish": not built yet, so it shows its title over a plain body. */
export default function PublishView(_props: PublishViewProps) {
  return <PlaceholderPage title="创作" />;
}
