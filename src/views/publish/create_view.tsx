import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/create": not built yet, so it shows its title over a plain body. */
export default function CreateView() {
  return <PlaceholderPage title="制作同款" />;
}
