import { PlaceholderPage } from '../widgets/placeholder_page';

/** "/search": not built yet, so it shows its title over a plain body. */
export default function SearchView() {
  return <PlaceholderPage title="搜索" />;
}
