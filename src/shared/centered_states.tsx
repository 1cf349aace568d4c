import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { StateIllustration } from './load_states';
import styles from './centered_states.module.css';

/** A load that has produced nothing yet: a circular indicator in the middle of the screen. */
export function CenteredProgress() {
  return (
    <div className={styles.centre}>
      <SpinLoading color="primary" aria-label="加载中" />
    </div>
  );
}

/** A text in the middle of the screen in place of the data: a failure or an empty list. */
export function CenteredText({ text, failure = false }: { text: string; failure?: boolean }) {
  return (
    <div className={styles.centre}>
      <StateIllustration kind={failure ? 'error' : 'empty'} />
      <p
        className={failure ? `${styles.text} ${styles.failure}` : styles.text}
        role={failure ? 'alert' : undefined}
      >
        {text}
      </p>
    </div>
  );
}

/** In place of a signed-in user's own data while nobody is signed in: what to do, in the middle. */
export function SignedOutText({ text }: { text: string }) {
  return <p className={styles.signedOut}>{text}</p>;
}

/** The actions at the right end of a title bar, side by side. */
export function BarActions({ children }: { children: ReactNode }) {
  return <div className={styles.barActions}>{children}</div>;
}

/** A round icon button of the title bar, named by its label for touch and screen readers alike. */
export function BarIconButton({
  label,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.barIcon}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
