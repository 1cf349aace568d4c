import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useNavigator } from '../platform/navigator';
import styles from './screen_scaffold.module.css';

export interface ScreenScaffoldProps {
  title: string;
  /** Actions at the right end of the title bar. */
  right?: ReactNode;
  children?: ReactNode;
}

/**
 * A full-screen screen: a title bar whose back arrow closes it (none on the root screen, which has
 * nothing to go back to), and a scrolling body.
 */
export function ScreenScaffold({ title, right, children }: ScreenScaffoldProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.screen}>
      <NavBar
        className={styles.bar}
        back={navigator.canPop ? '' : null}
        onBack={() => navigator.pop()}
        right={right}
      >
        {title}
      </NavBar>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
