import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { ArgMap } from '../../routes/route_args';

export interface VerificationCodeViewProps { args: ArgMap }

/** "/verification-code": not built yet, so it shows its title over a plain body. */
export default function VerificationCodeView(_props: VerificationCodeViewProps) {
  return <PlaceholderPage title="输入验证码" />;
}
