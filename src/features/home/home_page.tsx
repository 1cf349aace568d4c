/*
 * Lays out the home page and leaves loading and navigation to its state object, which the title
 * bar, the pull gesture, the announcement line and the featured grid all read or call. The
 * domestic section is the exception: it gets only the repository and runs its own loads. Retrying
 * the announcement and pulling to refresh go through the same `refresh`. The first featured
 * picture reports back through `featuredPictureShown`, and only the featured grid asks for its
 * first row eagerly.
 */
import { AnnouncementIcon, BackIcon, SearchIcon } from '../../shared/icons/first_screen_icons';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { BarIconButton } from '../../shared/screens/bar_buttons';
import { DeferredPullToRefresh } from '../../shared/lists/deferred_pull_to_refresh';
import { LoadingBar } from '../../shared/screens/load_states';
import { useServices } from '../../shared/services';
import { ConfigWidgets } from './config_widgets';
import { CoverGrid } from './cover_grid';
import { DomesticSection } from './domestic_section';
import { _HomePageState, type HomePageProps } from './home_page_state';
import styles from './home_page.module.css';

export type { HomePageProps } from './home_page_state';

/** The front page: announcement, banners, categories, domestic picks and the featured grid. */
export function HomePage(props: HomePageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _HomePageState(services, navigator, props));
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        {navigator.canPop && (
          <BarIconButton label="返回" onClick={() => navigator.pop()}>
            <BackIcon />
          </BarIconButton>
        )}
        <h1 className={styles.title}>澜屿视频</h1>
        <BarIconButton label="搜索" onClick={() => s.openSearch()}>
          <SearchIcon />
        </BarIconButton>
      </header>
      <div className={styles.body}>
        <DeferredPullToRefresh onRefresh={() => s.refresh()}>
          <div className={styles.content}>
            <AnnouncementLine state={s} />
            <ConfigWidgets />
            {/* Mounted at once so its loads start with the others; drawn once nothing above it can grow. */}
            <div className={styles.belowConfig} hidden={!s.belowConfigShown}>
              <DomesticSection repository={props.repository} />
              <div className={styles.featured}>
                <CoverGrid
                  tiles={s.featuredItems}
                  onOpen={(item) => s.open(item)}
                  label="推荐"
                  onFirstPicture={s.featuredPictureShown}
                  eagerFirstRow
                />
              </div>
            </div>
          </div>
        </DeferredPullToRefresh>
      </div>
    </div>
  );
}

/**
 * Takes the state object itself, which changes from within while the reference stays the same. It
 * redraws because `HomePage` does; wrapped in `memo` it would see an unchanged prop and keep
 * showing an old line.
 */
function AnnouncementLine({ state }: { state: _HomePageState }) {
  // Read once per render, so that the case chosen and the text shown belong to the same answer.
  const line = state.announcementLine;
  switch (line.show) {
    // The button reloads the whole page, not just the announcement. The line stays up while that
    // runs and goes once an announcement has arrived.
    case 'failure':
      return (
        <div className={styles.announcementFailed} role="alert">
          <span>公告加载失败</span>
          <button type="button" className={styles.textButton} onClick={() => void state.refresh()}>
            重试
          </button>
        </div>
      );
    case 'progress':
      return <LoadingBar />;
    // An announcement that is blank after trimming ends up here and takes no space on the page.
    case 'nothing':
      return null;
    case 'card':
      return (
        <div className={styles.announcement}>
          <AnnouncementIcon className={styles.megaphone} aria-hidden="true" />
          <p className={styles.announcementText}>{line.text}</p>
        </div>
      );
  }
}
