import { useEffect, useReducer, useRef, useState } from 'react';
import { PlayIcon } from '../../shared/icons/first_screen_icons';
import { rowsOf, type AppData } from '../../core/app_data';
import { hasArrived, type HomeConfig } from '../../core/last_home';
import { textForm, type JsonObject, type JsonValue } from '../../core/json';
import { useNavigator } from '../../shared/app_navigator';
import { textOf } from '../../shared/text/json_text';
import { useServices } from '../../shared/services';
import type { LinkContext } from '../../shared/link_routes';
import { usePictureTurn } from '../../shared/screens/use_picture_turn';
import styles from './config_widgets.module.css';

/** A banner whose address is a video: .mp4, .m3u8 or .webm, before a query or at the end, any case. */
const VIDEO_ADDRESS = /\.(mp4|m3u8|webm)(\?|$)/i;

/**
 * The pattern has no global flag, so test keeps no position between calls and the answer depends
 * on the address alone. For a.mp4.jpg the .mp4 is followed by a dot, and .jpg is not in the list,
 * so the result is false.
 */
export function isVideoBanner(imageUrl: string): boolean {
  return VIDEO_ADDRESS.test(imageUrl);
}

/** Rows of a configuration list; a list the server got wrong shows nothing rather than breaking the page. */
function configRows(value: JsonValue | undefined): JsonObject[] {
  // Each list is guarded separately, so a malformed banners value leaves valid categories on the
  // page.
  try {
    return rowsOf(value);
  } catch {
    return [];
  }
}

/**
 * The kept copy is used only while the live configuration has not arrived and a copy exists. Once
 * it has arrived it wins even with empty lists, so old banners do not linger.
 */
function shownConfig(config: JsonObject, kept: HomeConfig | undefined): JsonObject {
  if (hasArrived(config) || kept === undefined) return config;
  return { banners: kept.banners, categories: kept.categories };
}

/** A category value in its text form; a missing one is the empty text. */
function categoryText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Re-renders whenever the shared state announces a change. */
function useAppDataChanges(appData: AppData): void {
  // The count itself is never read; a new number is just what makes React render again. React
  // keeps the dispatch function the same between renders, so the function removed on cleanup is
  // the one that was added.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    appData.addListener(rebuild);
    return () => appData.removeListener(rebuild);
  }, [appData]);
}

/** The banners and category chips of the app configuration. */
export function ConfigWidgets() {
  const services = useServices();
  const navigator = useNavigator();
  useAppDataChanges(services.appData);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Until the first configuration arrives, the last launch's banners and chips stand in for it.
  const config = shownConfig(services.appData.config, services.lastHome?.config);
  const banners = configRows(config.banners);
  const categories = configRows(config.categories);

  const context: LinkContext = {
    services,
    navigator,
    isMounted: () => mounted.current,
  };

  const tapBanner = (banner: BannerFields) => {
    if (banner.linkUrl !== '') {
      void ConfigWidgets.open(context, banner.linkUrl);
    } else if (isVideoBanner(banner.imageUrl)) {
      void navigator.open({
        screen: 'media',
        title: banner.title,
        mediaUrl: banner.imageUrl,
        description: '',
      });
    }
  };

  const tapCategory = (category: JsonObject) => {
    const id = category.id;
    void navigator.open({
      screen: 'catalog',
      kind: categoryText(category.type),
      category: id === undefined || id === null ? undefined : textForm(id),
      hint: { title: categoryText(category.name) },
    });
  };

  return (
    <>
      {banners.length > 0 && (
        <div className={styles.banners}>
          {banners.map((row, index) => {
            const banner = bannerFields(row);
            return <BannerCard key={index} banner={banner} onTap={() => tapBanner(banner)} />;
          })}
        </div>
      )}
      {categories.length > 0 && (
        <div className={styles.chips}>
          {categories.map((category, index) => (
            <button key={index} type="button" className={styles.chip} onClick={() => tapCategory(category)}>
              {categoryText(category.name)}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** The link router of banner links; its code comes at the first tap on one. */
ConfigWidgets.open = (context: LinkContext, link: string): Promise<void> =>
  import('../../shared/link_routes').then(({ openLink }) => openLink(context, link));

interface BannerFields {
  imageUrl: string;
  title: string;
  linkUrl: string;
}

/**
 * Missing and null fields become empty text, which lets the tap and picture choices compare with
 * '' alone.
 */
function bannerFields(row: JsonObject): BannerFields {
  return { imageUrl: textOf(row.imageUrl), title: textOf(row.title), linkUrl: textOf(row.linkUrl) };
}

function BannerCard({ banner, onTap }: { banner: BannerFields; onTap: () => void }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const video = isVideoBanner(banner.imageUrl);
  const pictureFails = banner.imageUrl === '' || failedUrl === banner.imageUrl;
  const turn = usePictureTurn(true);
  return (
    <button type="button" className={styles.banner} onClick={onTap}>
      {video ? (
        <span className={styles.playArea} data-testid="banner-play">
          <PlayIcon style={{ fontSize: 48 }} aria-label="播放" />
        </span>
      ) : pictureFails ? (
        <span className={styles.pictureFailed}>Banner 图片暂时无法加载</span>
      ) : (
        <img
          className={styles.picture}
          src={turn ? banner.imageUrl : undefined}
          alt=""
          decoding="async"
          onError={() => setFailedUrl(banner.imageUrl)}
        />
      )}
      <span className={styles.caption}>{banner.title}</span>
    </button>
  );
}
