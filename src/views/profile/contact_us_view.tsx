import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/contact-us": not built yet, so it shows its title over a plain body. */
export default function ContactUsView() {
  return <PlaceholderPage title="联系我们" />;
}
