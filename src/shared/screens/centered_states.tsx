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

export { BarActions, BarIconButton } from './bar_buttons';
