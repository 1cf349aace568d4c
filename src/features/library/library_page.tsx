import { useEffect, useReducer } from 'react';
import { rowsOf, type AppData } from '../../core/app_data';
import { textForm, type JsonObject, type JsonValue } from '../../core/json';
import { useNavigator } from '../../shared/app_navigator';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import styles from './library_page.module.css';

/** The library tab takes no parameters: its tiles come from the configuration. */
export type LibraryPageProps = Record<string, never>;

/** One entry tile: the catalogue it opens. */
export interface LibraryTile {
  label: string;
  kind: string;
  categoryId?: string;
}

/** The fixed tiles, one per content kind, before the configured categories. */
export const FIXED_TILES: readonly LibraryTile[] = [
  { label: '长视频', kind: 'video' },
  { label: '短视频', kind: 'short' },
  { label: '漫画', kind: 'comic' },
  { label: '小说', kind: 'novel' },
];

function text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function categoryTile(category: JsonObject): LibraryTile {
  const tile: LibraryTile = { label: text(category.name), kind: text(category.type) };
  if (typeof category.id === 'string') tile.categoryId = category.id;
  return tile;
}

/** The four fixed tiles, then one per category of the configuration, in its order. */
export function libraryTiles(categories: JsonValue | undefined): LibraryTile[] {
  let rows: JsonObject[];
  try {
    rows = rowsOf(categories);
  } catch {
    // A category list the server got wrong leaves the fixed tiles.
    rows = [];
  }
  return [...FIXED_TILES, ...rows.map(categoryTile)];
}

/** Re-renders whenever the shared state announces a change, so new categories show at once. */
function useAppDataChanges(appData: AppData): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    appData.addListener(rebuild);
    return () => appData.removeListener(rebuild);
  }, [appData]);
}

/** Entry tiles for every content kind and every configured category. */
export function LibraryPage() {
  const services = useServices();
  const navigator = useNavigator();
  useAppDataChanges(services.appData);
  const tiles = libraryTiles(services.appData.config.categories);
  return (
    <ScreenScaffold title="片库">
      <ul className={styles.grid}>
        {tiles.map((tile, index) => (
          <li key={index} className={styles.cell}>
            <button
              type="button"
              className={index < FIXED_TILES.length ? `${styles.tile} ${styles.fixed}` : styles.tile}
              onClick={() =>
                void navigator.open({
                  screen: 'catalog',
                  kind: tile.kind,
                  category: tile.categoryId,
                  hint: { title: tile.label },
                })
              }
            >
              {tile.label}
            </button>
          </li>
        ))}
      </ul>
    </ScreenScaffold>
  );
}
