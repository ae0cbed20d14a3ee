import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/picture": not built yet, so it shows its title over a plain body. */
export default function PictureView() {
  return <PlaceholderPage title="图片修复" />;
}
