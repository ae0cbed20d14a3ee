import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/beautify": not built yet, so it shows its title over a plain body. */
export default function BeautifyView() {
  return <PlaceholderPage title="AI美化" />;
}
