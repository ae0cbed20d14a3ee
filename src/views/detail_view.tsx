import { PlaceholderPage } from '../widgets/placeholder_page';

export interface DetailViewProps { id: number }

/** "/detail": not built yet, so it shows its title over a plain body. */
export default function DetailView(_props: DetailViewProps) {
  return <PlaceholderPage title="详情" />;
}
