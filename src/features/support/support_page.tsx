/*
 * Draws the support chat from one _SupportPageState, which loads and sends messages and decides
 * what is visible. The page shows either a refusal, when the state is not valid, or the notice, a
 * possible error row, the messages and the input. It also gives the state a small scroll handle,
 * so that the state can measure and move the list without touching the DOM. User actions go back
 * to the state as load, setInput and send.
 */
import { memo, useCallback } from 'react';
import { Button, SpinLoading, TextArea } from 'antd-mobile';
import type { JsonObject } from '../../core/json';
import { useScreenRoute } from '../../platform/navigation/navigator';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { SignedOutText } from '../../shared/screens/centered_states';
import { textOf } from '../../shared/text/json_text';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import {
  _SupportPageState,
  EMPTY_TEXT,
  idKey,
  messageTimeText,
  NOTICE_TEXT,
  OLDER_TEXT,
  SIGNED_OUT_TEXT,
} from './support_page_state';
import styles from './support_page.module.css';

/** The chat with the service's support staff. */
export function SupportPage() {
  const services = useServices();
  const navigator = useNavigator();
  const route = useScreenRoute();
  const s = useScreenState(() => new _SupportPageState(services, navigator, route));
  // A stable callback makes React call it only when the list element appears or goes. A new
  // function on each render would detach and attach the scroll handle every time.
  const list = useCallback(
    (element: HTMLDivElement | null) => {
      // The list is absent while loading, with no messages or after signing out; the state gets
      // null then and holds no stale element.
      s.attachScroll(
        element === null
          ? null
          : {
              // A getter, so each reading measures the list as it is now. With a height of 1000,
              // scrolled to 600 in a 400 view, 0 pixels remain below.
              get extentAfter() {
                return element.scrollHeight - element.scrollTop - element.clientHeight;
              },
              jumpToEnd() {
                // The browser limits this to the largest possible offset: with 1000 of content in
                // a 400 view it becomes 600.
                element.scrollTop = element.scrollHeight;
                // Once more after the next frame, for rows React has not drawn yet.
                requestAnimationFrame(() => {
                  // The list may have been removed before the frame came.
                  if (element.isConnected) element.scrollTop = element.scrollHeight;
                });
              },
            },
      );
    },
    [s],
  );

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!s.valid) {
    return (
      <ScreenScaffold title="官方客服">
        <SignedOutText text={SIGNED_OUT_TEXT} />
      </ScreenScaffold>
    );
  }
  // The error row stands apart from the message area, so messages already loaded stay readable
  // after a failure. Its retry calls load without the older option.
  return (
    <ScreenScaffold title="官方客服">
      <div className={styles.chat}>
        <p className={styles.notice}>{NOTICE_TEXT}</p>
        {s.errorText !== null && (
          <div className={styles.errorLine} role="alert">
            <button type="button" className={styles.error} onClick={() => void s.load()}>
              {`${s.errorText} · 重试`}
            </button>
          </div>
        )}
        <div className={styles.area}>
          {s.loading ? (
            <div className={styles.center}>
              <SpinLoading color="primary" aria-label="加载中" />
            </div>
          ) : s.messages.length === 0 ? (
            <p className={styles.center}>{EMPTY_TEXT}</p>
          ) : (
            <div ref={list} className={styles.list} role="log" aria-label="聊天消息">
              <div className={styles.older}>
                {s.hasMore && (
                  <Button fill="none" size="small" onClick={() => void s.load({ older: true })}>
                    {OLDER_TEXT}
                  </Button>
                )}
              </div>
              {/* Keyed by id: older messages put in front leave the bubbles already shown alone. */}
              {s.messages.map((message) => (
                <Bubble key={idKey(message.id)} message={message} />
              ))}
            </div>
          )}
        </div>
        <div className={styles.inputBar}>
          <TextArea
            className={styles.input}
            placeholder="输入消息"
            value={s.input}
            onChange={(text) => s.setInput(text)}
            autoSize={{ minRows: 1, maxRows: 4 }}
            rows={1}
            maxLength={2000}
            showCount={false}
          />
          <Button
            color="primary"
            shape="rounded"
            className={styles.send}
            disabled={s.sending}
            onClick={() => void s.send()}
          >
            {s.sending ? '发送中' : '发送'}
          </Button>
        </div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Memoised on the message object: typing redraws the page with each letter, but a bubble whose
 * message is the same object is skipped.
 */
const Bubble = memo(function Bubble({ message }: { message: JsonObject }) {
  // Any sender other than user, such as admin, is shown as staff.
  const own = message.sender === 'user';
  // Label, body and time are passed as text, which React escapes, so a body with tags shows them
  // as letters.
  return (
    <div className={own ? `${styles.row} ${styles.own}` : styles.row} data-sender={own ? 'user' : 'staff'}>
      <div className={styles.bubble}>
        <span className={styles.label}>{own ? '我' : '官方客服'}</span>
        <span className={styles.body}>{textOf(message.body)}</span>
        <span className={styles.time}>{messageTimeText(message.createdAt)}</span>
      </div>
    </div>
  );
});
