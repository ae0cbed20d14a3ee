import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/draft-box": not built yet, so it shows its title over a plain body. */
export default function DraftBoxView() {
  return <PlaceholderPage title="草稿箱" />;
}
