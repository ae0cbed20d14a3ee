import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/login": not built yet, so it shows its title over a plain body. */
export default function LoginView() {
  return <PlaceholderPage title="登录" />;
}
