import { isJsonObject, stringAt, textForm, type JsonObject, type JsonValue } from '../core/json';
import { serialFactsOf, type SerialFacts } from './serial_facts';

export { textForm };

export const ContentKind = {
  video: 'video',
  shortVideo: 'shortVideo',
  comic: 'comic',
  novel: 'novel',
  post: 'post',
  ai: 'ai',
} as const;
/**
 * Shares its name with the object above, so one import serves as value and type. A member added to
 * the object joins this union and KINDS by itself.
 */
export type ContentKind = (typeof ContentKind)[keyof typeof ContentKind];

const KINDS: readonly ContentKind[] = Object.values(ContentKind);

/** The kind a server text names: exact member names, "short" for short videos, anything else video. */
export function contentKindOf(text: string): ContentKind {
  if (text === 'short') return ContentKind.shortVideo;
  // Searching the list of values, not indexing the object, keeps inherited names out: 'toString'
  // finds nothing and becomes video. The match is case-sensitive, so 'Comic' does too.
  return KINDS.find((kind) => kind === text) ?? ContentKind.video;
}

// Reading JSON leniently: the first listed key whose value is present and not null wins; a value of the
// wrong type under a read key is a TypeError.

function present(json: JsonObject, keys: readonly string[]): [string, JsonValue] | undefined {
  // Only undefined and null are passed over. False, 0 and '' count as present, so { needVip:
  // false, need_vip: true } yields false. The key is returned with the value so that an error can
  // name the spelling that was found.
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

function bool(json: JsonObject, ...keys: string[]): boolean {
  const found = present(json, keys);
  if (!found) return false;
  // Texts are not converted: 'true' fails here instead of counting as true or false.
  if (typeof found[1] !== 'boolean') throw new TypeError(`${found[0]} must be a boolean`);
  return found[1];
}

/** A number's integer part (12.9 gives 12). */
function int(json: JsonObject, key: string): number | undefined {
  const found = present(json, [key]);
  // Undefined leaves the default to the constructor, because it differs by field: 0 for coins,
  // null for duration.
  if (!found) return undefined;
  if (typeof found[1] !== 'number') throw new TypeError(`${key} must be a number`);
  return Math.trunc(found[1]);
}

function list(json: JsonObject, key: string): JsonValue[] {
  const found = present(json, [key]);
  if (!found) return [];
  if (!Array.isArray(found[1])) throw new TypeError(`${key} must be an array`);
  // Returns the array from the JSON itself, with its elements unchecked; callers map it to a new
  // array and so must not change it in place.
  return found[1];
}

/** A text the records read beyond their own fields: a string, trimmed, or "" for anything else. */
function optionalText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The writer's name of a post or comment: `author`, else `nickname`; "" when neither is a text. */
export function authorOf(json: JsonObject): string {
  return optionalText(json.author) || optionalText(json.nickname);
}

/**
 * Takes a value of any type, since ids may arrive as numbers: 42 gives '42' and true gives 'true'.
 * A missing id gives '' and no error.
 */
function idOf(json: JsonObject): string {
  const value = json.id;
  return value === undefined || value === null ? '' : textForm(value);
}

function viewCountOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = textForm(value);
  // The pattern must match the whole text, because parseInt alone stops at the first odd character
  // and would read '12.5' as 12 and '1.2万' as 1. Here both give 0, while 77 and '77' both give 77.
  // A leading minus is accepted.
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface ChapterItemFields {
  id?: string;
  title?: string;
  body?: string;
  mediaUrl?: string | null;
  imageUrls?: readonly string[];
  needVip?: boolean;
  locked?: boolean;
  coins?: number;
}

/** One chapter of a comic or novel. */
export class ChapterItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly mediaUrl: string | null;
  readonly imageUrls: readonly string[];
  readonly needVip: boolean;
  readonly locked: boolean;
  readonly coins: number;

  /**
   * The ?? defaults replace undefined and null but keep false, 0 and ''. Arrays are stored as
   * passed, not copied, so the caller should not change them afterwards.
   */
  constructor(fields: ChapterItemFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.mediaUrl = fields.mediaUrl ?? null;
    this.imageUrls = fields.imageUrls ?? [];
    this.needVip = fields.needVip ?? false;
    this.locked = fields.locked ?? false;
    this.coins = fields.coins ?? 0;
  }

  /**
   * Reads one spelling per field, so media_url or need_vip has no effect on a chapter.
   */
  static fromJson(json: JsonObject): ChapterItem {
    return new ChapterItem({
      id: idOf(json),
      title: stringAt(json, 'title'),
      body: stringAt(json, 'body'),
      mediaUrl: stringAt(json, 'mediaUrl'),
      imageUrls: list(json, 'imageUrls').map(textForm),
      needVip: bool(json, 'needVip'),
      locked: bool(json, 'locked'),
      coins: int(json, 'coins'),
    });
  }
}

export interface ContentItemFields {
  id?: string;
  title?: string;
  kind?: ContentKind;
  subtitle?: string;
  coverUrl?: string | null;
  mediaUrl?: string | null;
  needVip?: boolean;
  locked?: boolean;
  coins?: number;
  description?: string;
  chapters?: readonly ChapterItem[];
  tags?: readonly string[];
  duration?: number | null;
  viewCount?: number;
  isPreview?: boolean;
  previewPending?: boolean;
  categoryId?: string | null;
  episodeCount?: number;
  serial?: SerialFacts | null;
}

/** A video, short video, comic, novel, post or AI item of the catalogue. */
export class ContentItem {
  readonly id: string;
  readonly title: string;
  readonly kind: ContentKind;
  readonly subtitle: string;
  readonly coverUrl: string | null;
  readonly mediaUrl: string | null;
  readonly needVip: boolean;
  readonly locked: boolean;
  readonly coins: number;
  readonly description: string;
  readonly chapters: readonly ChapterItem[];
  readonly tags: readonly string[];
  /** Whole seconds. */
  readonly duration: number | null;
  readonly viewCount: number;
  readonly isPreview: boolean;
  readonly previewPending: boolean;
  /** The catalogue category, when the server says. */
  readonly categoryId: string | null;
  /** How many episodes a list row says the item has; 0 when it is no series or the row does not say. */
  readonly episodeCount: number;
  /** Whether a serial work is running and its latest chapter, where the server says. */
  readonly serial: SerialFacts | null;

  constructor(fields: ContentItemFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.kind = fields.kind ?? ContentKind.video;
    this.subtitle = fields.subtitle ?? '';
    this.coverUrl = fields.coverUrl ?? null;
    this.mediaUrl = fields.mediaUrl ?? null;
    this.needVip = fields.needVip ?? false;
    this.locked = fields.locked ?? false;
    this.coins = fields.coins ?? 0;
    this.description = fields.description ?? '';
    this.chapters = fields.chapters ?? [];
    this.tags = fields.tags ?? [];
    this.duration = fields.duration ?? null;
    this.viewCount = fields.viewCount ?? 0;
    this.isPreview = fields.isPreview ?? false;
    this.previewPending = fields.previewPending ?? false;
    this.categoryId = fields.categoryId ?? null;
    this.episodeCount = fields.episodeCount ?? 0;
    this.serial = fields.serial ?? null;
  }

  static fromJson(json: JsonObject): ContentItem {
    return new ContentItem({
      id: idOf(json),
      title: stringAt(json, 'title'),
      kind: contentKindOf(stringAt(json, 'kind', 'type') ?? 'video'),
      subtitle: stringAt(json, 'subtitle', 'description'),
      coverUrl: stringAt(json, 'thumbnailUrl', 'thumbnail_url', 'coverUrl'),
      mediaUrl: stringAt(json, 'mediaUrl', 'media_url'),
      needVip: bool(json, 'needVip', 'need_vip'),
      locked: bool(json, 'locked'),
      coins: int(json, 'coins'),
      description: stringAt(json, 'description'),
      chapters: list(json, 'chapters').map((chapter) => {
        if (!isJsonObject(chapter)) throw new TypeError('chapters must hold objects');
        return ChapterItem.fromJson(chapter);
      }),
      tags: list(json, 'tags').map(textForm),
      duration: int(json, 'duration'),
      viewCount: viewCountOf(json.viewCount),
      isPreview: bool(json, 'isPreview'),
      previewPending: bool(json, 'previewPending'),
      categoryId: stringAt(json, 'categoryId'),
      episodeCount: Math.max(0, int(json, 'episodeCount') ?? 0),
      serial: serialFactsOf(json),
    });
  }
}

export interface CommunityPostFields {
  id?: string;
  title?: string;
  body?: string;
  commentCount?: number;
  author?: string;
  createdAt?: string;
}

/** A post of the community list. */
export class CommunityPost {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly commentCount: number;
  /** Who wrote it (`author`, else `nickname`), when the server says. */
  readonly author?: string;
  /** When it was written, as the server sent it, when it did. */
  readonly createdAt?: string;

  constructor(fields: CommunityPostFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.commentCount = fields.commentCount ?? 0;
    // Set only when sent, so a post without them reads exactly as before.
    if (fields.author) this.author = fields.author;
    if (fields.createdAt) this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): CommunityPost {
    return new CommunityPost({
      id: idOf(json),
      title: stringAt(json, 'title'),
      body: stringAt(json, 'body'),
      commentCount: int(json, 'commentCount'),
      author: authorOf(json),
      createdAt: optionalText(json.createdAt),
    });
  }
}
