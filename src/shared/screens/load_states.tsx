import type { Pending } from '../../platform/state/pending';
import { failureText } from '../text/failure_text';
import styles from './load_states.module.css';
import './design_tokens.css';

/** The thin linear bar shown while a load has produced nothing yet. */
export function LoadingBar() {
  return (
    <div className={styles.track} role="progressbar" aria-label="加载中" aria-busy="true">
      <div className={styles.fill} />
    </div>
  );
}

/**
 * The picture above an empty or failed state, drawn in the theme's violet: an open box for nothing
 * there, a broken link for a load that failed. Decorative; the text beside it says what happened.
 */
export function StateIllustration({ kind }: { kind: 'empty' | 'error' }) {
  return (
    <svg
      className={kind === 'error' ? `${styles.picture} ${styles.pictureError}` : styles.picture}
      viewBox="0 0 64 64"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="32" cy="32" r="30" className={styles.halo} />
      {kind === 'empty' ? (
        <g className={styles.stroke}>
          <path d="M16 27l16-8 16 8-16 8z" />
          <path d="M16 27v14l16 8 16-8V27" />
          <path d="M32 35v14" />
        </g>
      ) : (
        <g className={styles.stroke}>
          <path d="M27 37l-4 4a6 6 0 01-8.5-8.5l6-6a6 6 0 018.5 0" />
          <path d="M37 27l4-4a6 6 0 018.5 8.5l-6 6a6 6 0 01-8.5 0" />
          <path d="M30 20v-4M20 30h-4M44 34h4M34 44v4" />
        </g>
      )}
    </svg>
  );
}

/** A failed load, in place of its data. */
export function ErrorText({ error, fallback }: { error: unknown; fallback?: string }) {
  return (
    <div className={styles.state} role="alert">
      <StateIllustration kind="error" />
      <p className={styles.error}>{failureText(error, fallback)}</p>
    </div>
  );
}

/** A load that arrived with nothing to show. */
export function EmptyText({ text }: { text: string }) {
  return (
    <div className={styles.state} role="status">
      <StateIllustration kind="empty" />
      <p className={styles.empty}>{text}</p>
    </div>
  );
}

export interface PendingStatesProps<T> {
  pending: Pending<T>;
  /** Whether an arrived value has nothing to show. */
  isEmpty: (value: T) => boolean;
  emptyText: string;
  /** The text of a failure that is not the server's own message. */
  fallback?: string;
}

/**
 * The status lines above a list: progress while nothing has arrived and the request runs, the error of a
 * failed load, the empty text when the value arrived empty. A value shown before stays during a reload.
 */
export function PendingStates<T>({ pending, isEmpty, emptyText, fallback }: PendingStatesProps<T>) {
  const settled = pending.settled;
  return (
    <>
      {pending.waiting && !pending.hasValue && <LoadingBar />}
      {settled?.status === 'error' && <ErrorText error={settled.error} fallback={fallback} />}
      {settled?.status === 'value' && isEmpty(settled.value) && <EmptyText text={emptyText} />}
    </>
  );
}
