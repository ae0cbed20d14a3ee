import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../../platform/navigator';
import { tr } from '../../generated/l10n/app_localizations';
import { CrossIcon } from '../icons';
import styles from './login_form.module.css';

export interface FormPageProps {
  /** Names the page's elements: "<testId>-close" and so on. */
  testId: string;
  children: ReactNode;
  /** The cross goes back one page unless told otherwise. */
  onClose?: () => void;
  contentStyle?: CSSProperties;
}

/** A sign-in form page: white, no app bar, a cross at the top left, a scrolling column with side margins of 32. */
export function FormPage({ testId, children, onClose, contentStyle }: FormPageProps) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.scroll}>
        <div className={styles.content} style={contentStyle}>
          {children}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label={tr('关闭', 'Close')} data-testid={`${testId}-close`} onClick={onClose ?? (() => appNavigator.back())}>
        <CrossIcon size={28} />
      </button>
    </div>
  );
}

/** The bold title and the grey line under it. */
export function FormHeader({ title, subtitle, testId }: { title: string; subtitle: ReactNode; testId: string }) {
  return (
    <>
      <h1 className={styles.title} data-testid={`${testId}-title`}>
        {title}
      </h1>
      <p className={styles.subtitle} data-testid={`${testId}-subtitle`}>
        {subtitle}
      </p>
    </>
  );
}

/** Fixed vertical space between the column's parts. */
export function Gap({ height }: { height: number }) {
  return <div style={{ flex: 'none', height }} />;
}
