import type { HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { tr } from '../../generated/l10n/app_localizations';
import { EyeIcon, EyeOffIcon } from '../icons';
import styles from './login_form.module.css';

export interface FormFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  testId: string;
  type?: 'text' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  /** The keyboard's action key: "next" moves on, "done" / "go" submits. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  onEnter?: () => void;
  /** Drawn before the input, e.g. the country code. */
  prefix?: ReactNode;
  /** Drawn after the input, e.g. the eye of a password. */
  suffix?: ReactNode;
  ref?: Ref<HTMLInputElement>;
}

/** One line of input over a light grey underline. */
export function FormField({ value, onChange, placeholder, testId, type = 'text', inputMode, autoComplete = 'off', maxLength, enterKeyHint, onEnter, prefix, suffix, ref }: FormFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onEnter) return;
    e.preventDefault();
    onEnter();
  };
  return (
    <div className={styles.field}>
      {prefix}
      <input
        ref={ref}
        className={styles.input}
        value={value}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={maxLength}
        enterKeyHint={enterKeyHint}
        placeholder={placeholder}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {suffix}
    </div>
  );
}

export interface PasswordFieldProps extends Omit<FormFieldProps, 'type' | 'suffix'> {
  /** The text shows while true; the eye at the end switches it. */
  visible: boolean;
  onToggleVisible: () => void;
  eyeTestId: string;
}

/** A field whose text hides behind dots until its eye is opened. */
export function PasswordField({ visible, onToggleVisible, eyeTestId, ...field }: PasswordFieldProps) {
  return <FormField {...field} type={visible ? 'text' : 'password'} suffix={<PasswordEye testId={eyeTestId} visible={visible} onToggle={onToggleVisible} />} />;
}

/** The eye at the end of a password field: open while the password is shown, struck through while hidden. */
export function PasswordEye({ visible, onToggle, testId }: { visible: boolean; onToggle: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={visible ? tr('隐藏密码', 'Hide password') : tr('显示密码', 'Show password')}
      aria-pressed={visible}
      data-testid={testId}
      onClick={onToggle}
    >
      {visible ? <EyeIcon /> : <EyeOffIcon />}
    </button>
  );
}
