import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/message": not built yet, so it shows its title over a plain body. */
export default function MessageView() {
  return <PlaceholderPage title="消息" />;
}
