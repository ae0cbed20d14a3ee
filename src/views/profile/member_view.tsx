import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/member": not built yet, so it shows its title over a plain body. */
export default function MemberView() {
  return <PlaceholderPage title="会员" />;
}
