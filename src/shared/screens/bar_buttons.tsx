import type { ReactNode } from 'react';
import styles from './bar_buttons.module.css';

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
