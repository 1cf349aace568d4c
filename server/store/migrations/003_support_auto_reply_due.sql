-- When the automatic staff reply to a user message is due; cleared once it is sent, so that a reply still
-- pending when the server stops is sent after the next start.
ALTER TABLE support_messages ADD COLUMN auto_reply_due_at INTEGER;
CREATE INDEX support_messages_auto_reply_due ON support_messages (auto_reply_due_at)
  WHERE auto_reply_due_at IS NOT NULL;
