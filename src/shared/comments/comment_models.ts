import { isJsonObject, type JsonValue } from '../../core/json';
import { authorOf } from '../../models/content_models';
import { displayTime } from '../text/display_time';
import { textOf } from '../text/json_text';

/** One comment or reply as the comment pieces show it. */
export interface CommentEntry {
  /** The server's id; null for a comment sent without one coming back (it can be neither liked nor answered). */
  id: string | null;
  author: string;
  body: string;
  /** The time as the app shows times; empty when the server sent none. */
  createdAt: string;
  likeCount: number;
  liked: boolean;
  /** Whom a reply to a reply answers ("回复 @昵称"); null otherwise. */
  replyTo: string | null;
  /** Replies in all (top-level comments only; 0 for replies). */
  replyCount: number;
  /** The replies the answer carried with the comment (the first few). */
  replies: CommentEntry[];
}

function countOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function idOf(value: JsonValue | undefined): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** Reads a comment of a page (or a reply); what is absent reads as empty, never thrown. */
export function commentEntryOf(json: JsonValue): CommentEntry {
  if (!isJsonObject(json))
    return {
      id: null,
      author: '',
      body: '',
      createdAt: '',
      likeCount: 0,
      liked: false,
      replyTo: null,
      replyCount: 0,
      replies: [],
    };
  const replies = Array.isArray(json.replies) ? json.replies.map(commentEntryOf) : [];
  return {
    id: idOf(json.id),
    author: authorOf(json),
    body: textOf(json.body),
    createdAt: displayTime(json.createdAt),
    likeCount: countOf(json.likeCount),
    liked: json.liked === true,
    replyTo: typeof json.replyTo === 'string' && json.replyTo !== '' ? json.replyTo : null,
    replyCount: Math.max(countOf(json.replyCount), replies.length),
    replies,
  };
}

/** A page of comments: the entries and where the next page starts (null on the last). */
export interface CommentPage {
  comments: CommentEntry[];
  after: string | null;
  /** The count the page carried, when it did. */
  total: number | null;
}

export function commentPageOf(json: JsonValue | undefined): CommentPage {
  if (!isJsonObject(json)) return { comments: [], after: null, total: null };
  const after = json.hasMore === true ? idOf(json.after) : null;
  return {
    comments: Array.isArray(json.comments) ? json.comments.map(commentEntryOf) : [],
    after,
    total: typeof json.commentCount === 'number' ? countOf(json.commentCount) : null,
  };
}

/** The name a comment is addressed to in the field: "回复 @昵称". */
export function replyFieldText(author: string): string {
  return `回复 @${author === '' ? '匿名用户' : author}`;
}
