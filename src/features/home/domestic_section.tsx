/*
 * Draws the domestic picks from one state object that does the loading: the render reads its
 * `future` and `tiles`, and taps on retry or on a tile call back into it. The retry button comes
 * above the grid, not instead of it, so a failed load still shows placeholder tiles.
 */
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { useServices } from '../../shared/services';
import { CoverGrid } from './cover_grid';
import { _DomesticSectionState, type DomesticSectionProps } from './domestic_section_state';
import styles from './domestic_section.module.css';

/** "国区精选": the domestic picks, at least six tiles. */
export function DomesticSection(props: DomesticSectionProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _DomesticSectionState(services, navigator, props));
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>国区精选</h2>
      {s.future.hasError && (
        <button type="button" className={styles.retry} onClick={() => void s.refresh()}>
          加载失败，点击重试
        </button>
      )}
      <CoverGrid tiles={s.tiles} onOpen={(item) => s.open(item)} label="国区精选" />
    </section>
  );
}
