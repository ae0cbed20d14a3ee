import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface TemplatePublishViewProps { args: ArgMap }

/** "/template-publish": not built yet, so it shows its title over a plain body. */
export default function TemplatePublishView(_props: TemplatePublishViewProps) {
  return <PlaceholderPage title="发布" />;
}
