import styles from './login_form.module.css';

export interface FormButtonProps {
  label: string;
  /** Full brand colour; otherwise the colour with alpha 40 of 255. */
  filled: boolean;
  /** Pressing does nothing; by default a pale button is also inactive. */
  disabled?: boolean;
  onPress: () => void;
  testId: string;
}

/** The form's one main button: full width, 50 high, white label; its colour change takes 200 ms. */
export function FormButton({ label, filled, disabled = !filled, onPress, testId }: FormButtonProps) {
  return (
    <button
      type="button"
      className={filled ? styles.button : `${styles.button} ${styles.buttonPale}`}
      disabled={disabled}
      data-filled={filled}
      data-testid={testId}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
