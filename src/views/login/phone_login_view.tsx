/*
 * Opens the shared phone form in 'login' mode, leaving all behaviour to the form and its model.
 */
import { usePageController } from '../../platform/page_controller';
import { PhoneEntryViewModel } from '../../viewmodels/login/phone_entry_viewmodel';
import { PhoneEntryForm, type PhoneEntryLook } from './phone_entry_form';

/**
 * Defined outside the component, so each render passes the same object.
 */
const LOOK: PhoneEntryLook = { testId: 'phone-login', title: '欢迎登录Vantelo', entrance: false, boxSize: 20, textColor: '#757575' };

/** "/phone-login": the number for the sign-in with an SMS code. */
export default function PhoneLoginView() {
  const vm = usePageController(() => new PhoneEntryViewModel('login'));
  return <PhoneEntryForm vm={vm} look={LOOK} />;
}
