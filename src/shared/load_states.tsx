import type { Pending } from '../platform/pending';
import { failureText } from './failure_text';
import styles from './load_states.module.css';

/** The thin linear bar shown while a load has produced nothing yet. */
export function LoadingBar() {
  return (
    <div className={styles.track} role="progressbar" aria-busy="true">
      <div className={styles.fill} />
    </div>
  );
}

/** A failed load, in place of its data. */
export function ErrorText({ error, fallback }: { error: unknown; fallback?: string }) {
  return (
    <p className={styles.error} role="alert">
      {failureText(error, fallback)}
    </p>
  );
}

/** A load that arrived with nothing to show. */
export function EmptyText({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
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
