import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-create": not built yet, so it shows its title over a plain body. */
export default function TemplateCreateView() {
  return <PlaceholderPage title="模版创作" />;
}
