import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/works-detail": not built yet, so it shows its title over a plain body. */
export default function WorksDetail() {
  return <PlaceholderPage title="作品详情" />;
}
