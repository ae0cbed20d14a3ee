import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface PhoneBindProps { args?: ArgMap }

/** "/phone-bind": not built yet, so it shows its title over a plain body. */
export default function PhoneBind(_props: PhoneBindProps) {
  return <PlaceholderPage title="绑定手机号" />;
}
