/** JSON schemas shared by the routes. */

/*
 * Query values arrive as text and bodies are validated without type coercion, so query numbers and flags are
 * matched as text here and read by the helpers below.
 */
export const pageText = { type: 'string', pattern: '^[1-9][0-9]{0,5}$', default: '1' } as const;
export const pageSizeText = { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$', default: '20' } as const;
export const flagText = { type: 'string', enum: ['true', 'false'] } as const;

export const pagingQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { page: pageText, pageSize: pageSizeText },
} as const;

export interface PagingQuery {
  page: string;
  pageSize: string;
}

export interface Paging {
  page: number;
  pageSize: number;
}

export function pagingOf(query: PagingQuery): Paging {
  return { page: Number(query.page), pageSize: Number(query.pageSize) };
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** For endpoints that read nothing from their body: an object (usually {}) or no body at all. */
export const emptyBody = { type: ['object', 'null'] } as const;

export function paged<T>(items: T[], paging: Paging, total: number) {
  return {
    items,
    page: paging.page,
    pageSize: paging.pageSize,
    total,
    hasMore: paging.page * paging.pageSize < total,
  };
}

export const PAGING_MESSAGES = {
  page: '页码需为正整数',
  pageSize: '每页数量需在 1 到 50 之间',
};
