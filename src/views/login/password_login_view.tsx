import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/password-login": not built yet, so it shows its title over a plain body. */
export default function PasswordLoginView() {
  return <PlaceholderPage title="密码登录" />;
}
