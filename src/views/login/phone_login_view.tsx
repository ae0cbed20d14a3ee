import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/phone-login": not built yet, so it shows its title over a plain body. */
export default function PhoneLoginView() {
  return <PlaceholderPage title="手机号登录" />;
}
