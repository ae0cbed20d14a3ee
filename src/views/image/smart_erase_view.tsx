import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/smart-erase": not built yet, so it shows its title over a plain body. */
export default function SmartEraseView() {
  return <PlaceholderPage title="智能消除" />;
}
