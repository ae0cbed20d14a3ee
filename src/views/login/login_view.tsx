/*
 * Draws the sign-in page and passes taps on to one LoginViewModel. LoginView obtains that model
 * through usePageController and hands it to the sections as a prop, so the consent state, the
 * feature switches and the sign-in actions are all shared through it. Sections that read changing
 * state are wrapped in observer and re-render by themselves, while LoginView just lays them out.
 * The cross and the system back end in the same navigateToHome call.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appInfo } from '../../platform/app_info';
import { useRouteArgs, useWillPop } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { tr } from '../../generated/l10n/app_localizations';
import { assetUrl } from '../../utils/image_loader';
import { LoginViewModel } from '../../viewmodels/login_viewmodel';
import { AppleIcon, CheckIcon, CrossIcon, PhoneIcon, QQIcon, WechatIcon } from '../../widgets/icons';
import { ConsentRow } from '../../widgets/login_form/consent_row';
import styles from './login_view.module.css';

/**
 * Both addresses are resolved once, when the module loads. Their uses test for a falsy result, so
 * a page without images still renders: no background style is set and the logo becomes an empty
 * div.
 */
const BACKGROUND = assetUrl('assets/images/login/login_bg.png');
const LOGO = assetUrl('assets/images/logo.png');

type Vm = LoginViewModel;

function LogoSection() {
  // The fallback div has the same class as the image, so the same style rules apply whether or not
  // there is a logo.
  return LOGO ? <img className={styles.logo} src={LOGO} width={104} height={104} alt="" draggable={false} data-testid="login-logo" /> : <div className={styles.logo} />;
}

function AppName() {
  return (
    <div className={styles.appName} data-testid="login-app-name">
      {' Vantelo'}
    </div>
  );
}

function OneClickButton({ vm }: { vm: Vm }) {
  // The click handler starts the sign-in and drops its promise; progress and outcome are not
  // handled in this button.
  return (
    <button type="button" className={styles.oneClick} data-testid="login-one-click" onClick={() => void vm.oneClickLogin()}>
      <PhoneIcon size={20} />
      <span>{tr('本机号码一键登录', 'One-Click Login')}</span>
    </button>
  );
}

function AppleButton({ vm }: { vm: Vm }) {
  return (
    <button type="button" className={styles.apple} data-testid="login-apple" onClick={() => void vm.signInWithApple()}>
      <AppleIcon size={20} />
      <span>Apple ID登录</span>
    </button>
  );
}

/** Android and the web: the one-click button only. iOS adds Apple ID, first when its switch says so. */
const LoginButtons = observer(function LoginButtons({ vm }: { vm: Vm }) {
  // Any platform other than 'ios' stops here, so iosLoginSwitch has no effect there.
  if (appInfo.platform !== 'ios') return <OneClickButton vm={vm} />;
  // The switch changes the order, never the set of buttons: true gives Apple then one-click, false
  // gives one-click then Apple. Both lines test the same flag and must stay opposite, or one
  // button would appear twice.
  return (
    <div className={styles.buttonColumn}>
      {vm.iosLoginSwitch ? <AppleButton vm={vm} /> : <OneClickButton vm={vm} />}
      {vm.iosLoginSwitch ? <OneClickButton vm={vm} /> : <AppleButton vm={vm} />}
    </div>
  );
});

const PasswordLoginButton = observer(function PasswordLoginButton({ vm }: { vm: Vm }) {
  // With password login off, an empty div keeps a child at this place in the column. When it is
  // on, openPasswordLogin is handed over as a bare reference, so it runs without vm as its
  // receiver and must be bound if it uses "this".
  if (!vm.passwordLoginEnabled) return <div className={styles.empty} />;
  return (
    <button type="button" className={styles.passwordLink} data-testid="login-password" onClick={vm.openPasswordLogin}>
      {tr('密码登录', 'Password Login')}
    </button>
  );
});

const AgreementSection = observer(function AgreementSection({ vm }: { vm: Vm }) {
  // isAgreed is read here, inside the observer, and reaches ConsentRow as a plain value; that read
  // is what redraws the row when the consent changes.
  return (
    <ConsentRow
      testId="login"
      className={styles.agreement}
      agreed={vm.isAgreed}
      onToggle={vm.chooseCheckbox}
      onOpenAgreement={vm.openAgreement}
      boxBorder={1.5}
      mark={<CheckIcon size={14} color="#FFFFFF" />}
      lead={tr('我已阅读并同意', 'I have read and agree to')}
    />
  );
});

function Divider() {
  return (
    <div className={styles.divider}>
      <span className={styles.dividerLine} />
      <span className={styles.dividerLabel}>{tr('第三方登录', 'Third-Party Login')}</span>
      <span className={styles.dividerLine} />
    </div>
  );
}

function ThirdPartyIcon({ testId, color, label, onTap, children }: { testId: string; color: string; label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.icon} style={{ background: color }} aria-label={label} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

const ThirdPartyIcons = observer(function ThirdPartyIcons({ vm }: { vm: Vm }) {
  // ThirdPartyIcon is called as a plain function, so its button becomes part of this component's
  // own output. It must therefore stay free of hooks: the WeChat and QQ calls depend on switches,
  // and hooks inside them would change the hook order between renders. The phone icon has no
  // switch.
  return (
    <div className={styles.icons} data-testid="login-icons">
      {ThirdPartyIcon({ testId: 'login-phone', color: '#F18D06', label: tr('手机号登录', 'Phone number'), onTap: vm.openPhoneLogin, children: <PhoneIcon size={24} color="#FFFFFF" /> })}
      {vm.wechatLoginEnabled &&
        ThirdPartyIcon({ testId: 'login-wechat', color: '#0FBC73', label: tr('微信登录', 'WeChat'), onTap: () => void vm.signInWithWechat(), children: <WechatIcon size={26} color="#FFFFFF" /> })}
      {vm.qqLoginEnabled &&
        ThirdPartyIcon({ testId: 'login-qq', color: '#30A5DD', label: tr('QQ登录', 'QQ'), onTap: () => void vm.signInWithQQ(), children: <QQIcon size={26} color="#FFFFFF" /> })}
    </div>
  );
});

/** "/login": where every sign-in starts. */
export default function LoginView() {
  const vm = usePageController(() => new LoginViewModel());
  // The route argument stays untyped because this page does not look into it; it goes to
  // navigateToHome as it came.
  const isLogout = useRouteArgs<unknown>();
  const _navigateToHome = (): void => vm.navigateToHome(isLogout);
  // System back closes the page the same way as its cross.
  useWillPop(() => {
    _navigateToHome();
    // False tells the navigator not to pop by itself, since navigateToHome has already taken care
    // of leaving.
    return false;
  });

  return (
    <div className={styles.page} style={BACKGROUND ? { backgroundImage: `url("${BACKGROUND}")` } : undefined} data-testid="login-page">
      <div className={styles.scroll}>
        <div className={styles.content}>
          <button type="button" className={styles.close} aria-label={tr('关闭', 'Close')} data-testid="login-close" onClick={_navigateToHome}>
            <CrossIcon size={24} color="#1A1A1A" weight={2} />
          </button>
          <div className={styles.gapLogo} />
          <LogoSection />
          <AppName />
          <div className={styles.gapName} />
          <LoginButtons vm={vm} />
          <PasswordLoginButton vm={vm} />
          <AgreementSection vm={vm} />
          <div className={styles.gapDivider} />
          <Divider />
          <ThirdPartyIcons vm={vm} />
        </div>
      </div>
    </div>
  );
}
