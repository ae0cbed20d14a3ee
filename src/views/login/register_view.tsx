import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/register": not built yet, so it shows its title over a plain body. */
export default function RegisterView() {
  return <PlaceholderPage title="注册" />;
}
