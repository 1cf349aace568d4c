import { rowsOf } from '../../core/app_data';
import { textForm, type JsonValue } from '../../core/json';

const KIND_TITLES: Readonly<Record<string, string>> = {
  '': '全部内容',
  video: '长视频',
  short: '短视频',
  comic: '漫画',
  novel: '小说',
};

export const SEARCH_TITLE = '搜索内容';

/**
 * The title of a catalogue opened from its address alone: the search screen's, the configured category's
 * name, or the kind's own name.
 */
export function catalogTitle(
  { kind = '', category, search }: { kind?: string; category?: string; search?: boolean },
  categories: JsonValue | undefined,
): string {
  if (search === true) return SEARCH_TITLE;
  if (category !== undefined) {
    try {
      const row = rowsOf(categories).find(
        (c) => c.id !== undefined && c.id !== null && textForm(c.id) === category,
      );
      if (row && typeof row.name === 'string' && row.name !== '') return row.name;
    } catch {
      // A category list the server got wrong names nothing.
    }
  }
  return KIND_TITLES[kind] ?? KIND_TITLES[''];
}
