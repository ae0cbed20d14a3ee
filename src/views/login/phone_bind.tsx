import type { ArgMap } from '../../routes/route_args';
import { usePageController } from '../../platform/page_controller';
import { PhoneEntryViewModel } from '../../viewmodels/login/phone_entry_viewmodel';
import { PhoneEntryForm, type PhoneEntryLook } from './phone_entry_form';

export interface PhoneBindProps {
  args?: ArgMap;
}

const LOOK: PhoneEntryLook = { testId: 'phone-bind', title: '绑定手机号', entrance: true, boxSize: 16, textColor: '#9DA3AC' };

/** "/phone-bind": the number to bind to an account that has none (after a third-party or password sign-in). */
export default function PhoneBind({ args }: PhoneBindProps) {
  const vm = usePageController(() => new PhoneEntryViewModel('bind', args));
  return <PhoneEntryForm vm={vm} look={LOOK} />;
}
