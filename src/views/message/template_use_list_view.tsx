import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-use-list": not built yet, so it shows its title over a plain body. */
export default function TemplateUseListView() {
  return <PlaceholderPage title="模版使用" />;
}
