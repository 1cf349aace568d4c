/*
 * Renders the input under a list of comments for new comments and replies alike, keeping no draft
 * of its own. The text, the addressee and the sending flag all live in the CommentThread, so
 * typing goes to setText, the button to send, and what comes back is drawn again from the thread.
 * Whoever shares that thread, such as a comment row starting a reply, thereby steers this field.
 */
import { useEffect, useId, useRef } from 'react';
import { Button, TextArea, type TextAreaRef } from 'antd-mobile';
import { replyFieldText } from './comment_models';
import type { CommentThread } from './comment_thread';
import { useNotifier } from './use_notifier';
import styles from './comments.module.css';

export const WRITE_COMMENT_TEXT = '写评论';
export const SEND_TEXT = '发送';

/**
 * The write field of a list of comments: "写评论", or "回复 @昵称" once "回复" was tapped (with a way back
 * to a plain comment); "发送" sends it. Signed out, sending asks to sign in.
 */
export function CommentField({ thread }: { thread: CommentThread }) {
  useNotifier(thread);
  // Ties the hidden label to this field's own input, even when several fields are mounted at once.
  const fieldId = useId();
  const input = useRef<TextAreaRef | null>(null);
  const addressee = thread.replyingTo?.target.author ?? null;
  const label = addressee === null ? WRITE_COMMENT_TEXT : replyFieldText(addressee);
  // Starting a reply moves the focus here; cancelling one, which sets null, leaves the focus
  // alone.
  useEffect(() => {
    if (thread.replyingTo !== null) input.current?.focus();
  }, [thread.replyingTo]);
  return (
    <div>
      {addressee !== null && (
        <div className={styles.addressed}>
          <span>{label}</span>
          <button type="button" className={styles.textButton} onClick={() => thread.cancelReply()}>
            取消回复
          </button>
        </div>
      )}
      <div className={styles.field}>
        <label htmlFor={fieldId} className={styles.hidden}>
          {label}
        </label>
        <div className={styles.box}>
          <TextArea
            ref={input}
            id={fieldId}
            className={styles.input}
            placeholder={label}
            value={thread.text}
            onChange={(text) => thread.setText(text)}
            autoSize={{ minRows: 1, maxRows: 4 }}
            rows={1}
            maxLength={500}
          />
        </div>
        <Button
          color="primary"
          fill="solid"
          shape="rounded"
          size="small"
          disabled={thread.sending}
          onClick={() => void thread.send()}
        >
          {thread.sending ? '发送中' : SEND_TEXT}
        </Button>
      </div>
    </div>
  );
}
