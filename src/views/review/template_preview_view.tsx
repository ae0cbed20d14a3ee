import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/template-preview": not built yet, so it shows its title over a plain body. */
export default function TemplatePreviewView() {
  return <PlaceholderPage title="作品预览" />;
}
