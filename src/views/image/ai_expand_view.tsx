import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/ai-expand": not built yet, so it shows its title over a plain body. */
export default function AiExpandView() {
  return <PlaceholderPage title="AI扩图" />;
}
