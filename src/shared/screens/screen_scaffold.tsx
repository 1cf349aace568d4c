import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { useNavigator, useScreenTitle } from '../../platform/navigation/navigator';
import styles from './screen_scaffold.module.css';
import './design_tokens.css';

export interface ScreenScaffoldProps {
  title: string;
  /** What the screen shows, for the document's title (an item's title); the bar's title by default. */
  documentTitle?: string | null;
  /** Actions at the right end of the title bar. */
  right?: ReactNode;
  children?: ReactNode;
}

/**
 * A full-screen screen: a title bar whose back button closes it (none on the root screen, which has
 * nothing to go back to), and a scrolling body.
 *
 * The bar keeps antd-mobile's NavBar class names, so the app reads as one kit, but is drawn here: its
 * back control is a real, labelled button of full touch size.
 */
export function ScreenScaffold({ title, documentTitle, right, children }: ScreenScaffoldProps) {
  const navigator = useNavigator();
  // A pushed screen names itself; the root's tab pages are named by the shell.
  useScreenTitle(navigator.canPop ? documentTitle || title : undefined);
  return (
    <div className={styles.screen}>
      <header className={`adm-nav-bar ${styles.bar}`}>
        <div className={`adm-nav-bar-left ${styles.side}`}>
          {navigator.canPop && (
            <button
              type="button"
              className={`adm-nav-bar-back ${styles.back}`}
              aria-label="返回"
              title="返回"
              onClick={() => navigator.pop()}
            >
              <LeftOutline aria-hidden="true" />
            </button>
          )}
        </div>
        {/* Not a heading: screens put their own subject (a post's title, a work's name) in the h1. */}
        <div className={`adm-nav-bar-title ${styles.title}`}>{title}</div>
        <div className={`adm-nav-bar-right ${styles.side} ${styles.right}`}>{right}</div>
      </header>
      {/* Focusable so a keyboard can scroll it; the screen's own controls come first in its order. */}
      <div className={styles.body} tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
