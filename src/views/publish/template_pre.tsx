import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-pre": not built yet, so it shows its title over a plain body. */
export default function TemplatePre() {
  return <PlaceholderPage title="模版预览" />;
}
