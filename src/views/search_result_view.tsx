import { PlaceholderPage } from '../widgets/placeholder_page';

export interface SearchResultViewProps { keyword?: string }

/** "/search-result": not built yet, so it shows its title over a plain body. */
export default function SearchResultView(_props: SearchResultViewProps) {
  return <PlaceholderPage title="搜索结果" />;
}
