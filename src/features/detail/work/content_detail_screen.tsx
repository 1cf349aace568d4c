/*
 * Draws the detail of one content item from a state object it creates: the state loads the item
 * and its saved progress, detailBlocks turns them into an ordered list of blocks, and Block draws
 * each entry. Taps go back to the state, which opens the player, the reader or the VIP page, or
 * remembers a tapped locked episode. An unlock ends in a reload, so locks change on screen only
 * when a new detail has arrived. The blocks are derived again on each render and no copy of the
 * item is kept here.
 */
import type { ReactNode } from 'react';
import { Button, Image, PullToRefresh } from 'antd-mobile';
import {
  FileOutline,
  LockOutline,
  PictureWrongOutline,
  PlayOutline,
  RedoOutline,
  RightOutline,
} from 'antd-mobile-icons';
import type { ContentItem } from '../../../models/content_models';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { failureText } from '../../../shared/text/failure_text';
import {
  BarActions,
  BarIconButton,
  CenteredProgress,
  CenteredText,
} from '../../../shared/screens/centered_states';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { ShareButton } from '../../../shared/actions/share_button';
import { FavoriteButton } from '../../../shared/actions/favorite_button';
import { FollowButton } from '../../../shared/actions/follow_button';
import { SerialLine, isFollowable } from '../../../shared/items/serial_line';
import { RelatedStrip } from '../../../shared/series/related_strip';
import { WorkCommentsSection } from '../../../shared/comments/work_comments_section';
import { AccessButton } from './access_button';
import { WorkDownloads } from '../../../shared/downloads/work_downloads';
import { EpisodeChips, type EpisodeChip } from '../../../shared/series/episode_chips';
import { episodeTitle } from '../../../shared/series/series';
import {
  _ContentDetailPageState,
  detailBlocks,
  NO_CHAPTERS_TEXT,
  PREVIEW_PENDING_TEXT,
  type ChapterRow,
  type ContentDetailPageProps,
  type DetailBlock,
} from './content_detail_page_state';
import styles from './content_detail_page.module.css';

/** The screen of one content item of any kind. */
export function ContentDetailScreen(props: ContentDetailPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _ContentDetailPageState(services, navigator, props));
  // Empty until a first item has arrived, so the share button and the document title wait for it.
  const shown = s.future.value;
  // The favorite button needs just the id and is there before the detail is. Refresh sits in the
  // bar, outside the body, so it is also the way to retry after a failure, when the pull gesture
  // is not rendered.
  const actions = (
    <BarActions>
      {shown && <ShareButton route={{ screen: 'contentDetail', id: props.id }} title={shown.title} />}
      <FavoriteButton resourceId={props.id} resourceType="content" />
      <BarIconButton label="刷新" onClick={() => void s.reload()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  // Three cases: null while there is nothing to show yet, an error, or an item. Blocks are keyed
  // by kind below, which works because detailBlocks adds a kind at most once; a kind that could
  // repeat would need another key.
  const body = s.future.shown;
  return (
    <ScreenScaffold title="内容详情" documentTitle={shown?.title} right={actions}>
      {body === null ? (
        <CenteredProgress />
      ) : body.status === 'error' ? (
        <CenteredText failure text={failureText(body.error)} />
      ) : (
        <PullToRefresh onRefresh={() => s.reload()}>
          <div className={styles.list}>
            {detailBlocks(body.value, s.progress, s.hasVip, s.episodeProgress).map((block) => (
              <Block key={block.kind} block={block} item={body.value} state={s} />
            ))}
            <WorkDownloads work={body.value} />
            <RelatedStrip items={s.related.value} onOpen={(item) => s.openRelated(item)} />
            <WorkCommentsSection contentId={props.id} />
          </div>
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}

/**
 * What one block needs to draw itself and to act.
 */
interface BlockProps {
  block: DetailBlock;
  /**
   * The full item, not the copy without chapters and media address that seriesBlocks builds its
   * facts from. Handlers can therefore pass it on to the player and the reader.
   */
  item: ContentItem;
  state: _ContentDetailPageState;
}

/**
 * Chooses the markup by the block's kind. There is no default branch, so a kind added to
 * DetailBlock needs its own case here. Whether a block appears at all is decided in detailBlocks,
 * and the cases do not check it again.
 */
function Block({ block, item, state }: BlockProps) {
  switch (block.kind) {
    // The picture is loaded at once instead of lazily, as it leads the page. Its empty alt marks
    // it as decoration, while the fallback carries a label so that a failed load is announced.
    case 'cover':
      return (
        <Image
          className={styles.cover}
          src={block.url}
          alt=""
          width="100%"
          height={210}
          fit="cover"
          lazy={false}
          placeholder={<div className={styles.coverPlaceholder} />}
          fallback={
            <div className={styles.coverPlaceholder} role="img" aria-label="封面加载失败">
              <PictureWrongOutline className={styles.brokenIcon} />
            </div>
          }
        />
      );
    // An item that can be followed gets the follow button beside its title and the serial line
    // beneath; others get the bare heading.
    case 'title':
      return isFollowable(item) ? (
        <>
          <div className={styles.titleRow}>
            <h1 className={styles.title}>{block.text}</h1>
            <FollowButton contentId={item.id} toldSerial={item.serial !== null} />
          </div>
          <SerialLine serial={item.serial} />
        </>
      ) : (
        <h1 className={styles.title}>{block.text}</h1>
      );
    case 'stats':
      return <p className={styles.stats}>{block.text}</p>;
    // The index is part of the key because a tag may occur twice: two tags "a" give "0:a" and
    // "1:a".
    case 'tags':
      return (
        <ul className={styles.tags} aria-label="标签">
          {block.tags.map((tag, index) => (
            <li key={`${index}:${tag}`} className={styles.tag}>
              {tag}
            </li>
          ))}
        </ul>
      );
    case 'subtitle':
      return <p className={styles.subtitle}>{block.text}</p>;
    case 'description':
      return <p className={styles.description}>{block.text}</p>;
    // The block exists only for an unlocked item that still lists the saved chapter, so
    // openChapter does not stop at its lock check. When the reader closes, progress is read again
    // and the button moves to the chapter reached.
    case 'resume':
      return (
        <PrimaryAction onClick={() => state.openChapter(item, block.chapter)}>
          <span className={styles.buttonLabel}>
            <FileOutline aria-hidden="true" />
            <span className={styles.resumeText}>{block.text}</span>
          </span>
        </PrimaryAction>
      );
    // Stands for a locked item and for a coin item's preview. The reload afterwards is what
    // removes it, since the block depends on the fields of the newly loaded item.
    case 'unlock':
      return (
        <div className={styles.unlock}>
          <AccessButton
            resourceType="content"
            resourceId={item.id}
            coins={item.coins}
            needsVip={item.needVip}
            afterUnlock={() => state.reload()}
          />
        </div>
      );
    case 'play':
      return (
        <PrimaryAction onClick={() => state.play(item)}>
          <span className={styles.buttonLabel}>
            <PlayOutline aria-hidden="true" />
            立即播放
          </span>
        </PrimaryAction>
      );
    case 'previewPending':
      return <p className={styles.note}>{PREVIEW_PENDING_TEXT}</p>;
    case 'vip':
      return <PrimaryAction onClick={() => state.openVipPage()}>开通VIP看完整视频</PrimaryAction>;
    // Goes through pickEpisode like a chip does: if the first action's episode is locked, nothing
    // is opened and its unlock appears under the chips.
    case 'episodeAction':
      return (
        <PrimaryAction onClick={() => state.pickEpisode(item, block.episode)}>
          <span className={styles.buttonLabel}>
            <PlayOutline aria-hidden="true" />
            {block.text}
          </span>
        </PrimaryAction>
      );
    // Both parts read the same chips, so the unlock shown always belongs to a chip in the row
    // above it.
    case 'episodes':
      return (
        <>
          <EpisodeChips chips={block.chips} onPick={(chip) => state.pickEpisode(item, chip.episode)} />
          <EpisodeUnlock chips={block.chips} state={state} />
        </>
      );
    case 'noChapters':
      return <p className={styles.note}>{NO_CHAPTERS_TEXT}</p>;
    // Rows are disabled by the item's lock, not by the chapter's own. The index keeps keys
    // distinct should a chapter id repeat.
    case 'chapters':
      return (
        <section className={styles.chapters}>
          <h2 className={styles.heading}>章节目录</h2>
          <ul className={styles.rows}>
            {block.rows.map((row, index) => (
              <li key={`${index}:${row.chapter.id}`}>
                <ChapterRowButton
                  row={row}
                  disabled={item.locked}
                  onTap={() => state.openChapter(item, row.chapter)}
                />
              </li>
            ))}
          </ul>
        </section>
      );
  }
}

/**
 * A locked chapter changes just the icon at the end of the row; the row can still be tapped and
 * opens the reader on that chapter.
 */
function ChapterRowButton({
  row,
  disabled,
  onTap,
}: {
  row: ChapterRow;
  /**
   * Set from the lock of the whole item, for which openChapter would do nothing anyway.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} disabled={disabled} onClick={onTap}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{row.title}</span>
        <span className={styles.rowPrice}>{row.price}</span>
      </span>
      {row.locked ? (
        <LockOutline className={styles.rowIcon} aria-label="未解锁" />
      ) : (
        <RightOutline className={styles.rowIcon} aria-hidden="true" />
      )}
    </button>
  );
}

/** The unlock of the locked episode last tapped in "选集", in place under the chips. */
function EpisodeUnlock({ chips, state }: { chips: readonly EpisodeChip[]; state: _ContentDetailPageState }) {
  // With no pick, lockedPick is null and matches no chip. After an unlock the id stays set, but
  // the reloaded chip no longer carries a lock text, so the second check hides the group without
  // clearing the pick.
  const picked = chips.find((chip) => chip.episode.chapter.id === state.lockedPick);
  if (picked === undefined || picked.lock === null) return null;
  // Price and VIP need come from the chapter, not the item, so one episode is unlocked: for a chip
  // "第3集" with lock "20金币" the button gets 20 coins and that chapter's id.
  const { chapter } = picked.episode;
  return (
    <div className={styles.unlock} role="group" aria-label={`${picked.label} · ${picked.lock}`}>
      <p className={styles.unlockTitle}>{episodeTitle(picked.episode)}</p>
      <AccessButton
        resourceType="chapter"
        resourceId={chapter.id}
        coins={chapter.coins}
        needsVip={chapter.needVip}
        afterUnlock={() => state.reload()}
      />
    </div>
  );
}

/** The page's main action: a full-width rounded primary button. */
function PrimaryAction({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button block color="primary" shape="rounded" size="large" className={styles.primary} onClick={onClick}>
      {children}
    </Button>
  );
}
