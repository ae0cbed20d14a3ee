/*
 * Gives the agreement pages a frame with a title bar over a body, a loading spinner and a failure
 * panel with a retry button. The pieces hold no state: the views pass in texts, handlers and a
 * test id, from which the frame and the panel build the ids of their inner elements.
 */
import type { ReactNode } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './agreement_page.module.css';

/** The agreement pages' frame: a white app bar with the back arrow and the title, the body below. */
export function AgreementFrame({ title, testId, children }: { title: ReactNode; testId: string; children: ReactNode }) {
  // Null switches off the bar's built-in back arrow, so the button in the left slot is the one
  // shown.
  return (
    <div className={styles.page} data-testid={testId}>
      <NavBar
        className={styles.bar}
        back={null}
        left={<PageBackButton color="#1a1a1a" testId={`${testId}-back`} />}
      >
        <span className={styles.title} data-testid={`${testId}-title`}>
          {title}
        </span>
      </NavBar>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * The views set cover while a web view is mounted beside the spinner, and leave it false when the
 * spinner is the whole body.
 */
export function Spinner({ cover, testId }: { cover: boolean; testId: string }) {
  return (
    <div className={cover ? styles.cover : styles.center} data-testid={testId}>
      <SpinLoading color="#FF7373" style={{ '--size': '32px' }} />
    </div>
  );
}

function ErrorOutlineIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9.2" stroke="#9E9E9E" strokeWidth="1.6" />
      <path d="M12 7v6.2" stroke="#9E9E9E" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.1" fill="#9E9E9E" />
    </svg>
  );
}

/** "加载失败", the message and "重试". */
export function ErrorPanel({ message, onRetry, testId }: { message: string; onRetry: () => void; testId: string }) {
  // The handler goes to the button as it is, so a view model method passed in unwrapped must
  // already be bound to its object.
  return (
    <div className={styles.error} data-testid={testId}>
      <ErrorOutlineIcon />
      <div className={styles.errorTitle}>加载失败</div>
      <div className={styles.errorMessage} data-testid={`${testId}-message`}>
        {message}
      </div>
      <button type="button" className={styles.retry} data-testid={`${testId}-retry`} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
