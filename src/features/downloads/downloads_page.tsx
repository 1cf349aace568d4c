/*
 * Draws the downloads screen from a single state object and holds no state of its own. The page
 * obtains that object, picks between the unavailable text, a spinner and the list, and passes the
 * object down through the work sections to the rows and their buttons. Taps go straight back to
 * the object's methods, which talk to the download queue, so nothing here changes a record.
 * Promises from those methods are discarded with void, because the buttons have no use for the
 * result.
 */
import { ProgressBar } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { percentOf } from '../../shared/downloads/download_queue_rules';
import type { DownloadRecord } from '../../shared/downloads/download_records';
import {
  MY_DOWNLOADS_TEXT,
  failureText,
  retryText,
  sizeText,
  statusText,
} from '../../shared/downloads/download_words';
import {
  BarActions,
  BarIconButton,
  CenteredProgress,
  CenteredText,
} from '../../shared/screens/centered_states';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import {
  _DownloadsPageState,
  EMPTY_TEXT,
  type DownloadGroup,
  type DownloadsRepository,
} from './downloads_page_state';
import styles from './downloads_page.module.css';

/**
 * Shown when the state's failed flag is set, which happens when getting the downloads rejects.
 */
export const DOWNLOADS_UNAVAILABLE_TEXT = '此设备不支持下载';

/** "我的下载": by work, each download's progress, size and state; pause, resume, delete; space used and free. */
export function DownloadsPage({ repository }: { repository: DownloadsRepository }) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _DownloadsPageState(services, navigator, repository));
  // The getter groups and sorts the records anew on each read, so it is read once here and shared
  // by the delete-all button and the list.
  const groups = s.groups;
  // The delete-all button appears once there is at least one group, so it is absent while loading,
  // after a failure and on an empty list.
  const actions = (
    <BarActions>
      {groups.length > 0 && (
        <BarIconButton label="全部删除" onClick={() => void s.removeAll()}>
          <DeleteOutline />
        </BarIconButton>
      )}
    </BarActions>
  );
  // The failure test has to come first: after a failure downloads is still null, and testing null
  // first would leave the spinner up for good. The space line is skipped while space is null, and
  // its free part when free is undefined.
  return (
    <ScreenScaffold title={MY_DOWNLOADS_TEXT} right={actions}>
      {s.failed ? (
        <CenteredText text={DOWNLOADS_UNAVAILABLE_TEXT} />
      ) : s.downloads === null ? (
        <CenteredProgress />
      ) : (
        <div className={styles.list}>
          {s.space !== null && (
            <p className={styles.space}>
              {`已用 ${sizeText(s.space.used)}`}
              {s.space.free !== undefined && ` · 可用 ${sizeText(s.space.free)}`}
            </p>
          )}
          {groups.length === 0 ? (
            <CenteredText text={EMPTY_TEXT} />
          ) : (
            groups.map((group) => <Group key={group.workId} group={group} state={s} />)
          )}
        </div>
      )}
    </ScreenScaffold>
  );
}

/**
 * One section per work. Its delete button passes the whole group, since the confirmation names the
 * work and counts its records.
 */
function Group({ group, state }: { group: DownloadGroup; state: _DownloadsPageState }) {
  return (
    <section className={styles.group} aria-label={group.workTitle}>
      <header className={styles.groupHeader}>
        <h2 className={styles.groupTitle}>{group.workTitle}</h2>
        <BarIconButton label={`删除${group.workTitle}`} onClick={() => void state.removeWork(group)}>
          <DeleteOutline />
        </BarIconButton>
      </header>
      <ul className={styles.rows}>
        {group.records.map((record) => (
          <Row key={record.key} record={record} state={state} />
        ))}
      </ul>
    </section>
  );
}

function Row({ record, state }: { record: DownloadRecord; state: _DownloadsPageState }) {
  // Anything but a finished record keeps its main button disabled and shows a progress bar.
  const done = record.status === 'done';
  // Falls back to the bytes held so far while the total is unknown: total null with bytes 2048
  // shows the size of 2048. A result of 0 hides the size.
  const size = record.total ?? record.bytes;
  return (
    <li className={styles.row} aria-label={record.title}>
      <button type="button" className={styles.main} disabled={!done} onClick={() => void state.open(record)}>
        <span className={styles.title}>{record.title}</span>
        {!done && <ProgressBar percent={percentOf(record)} aria-hidden="true" />}
        <span className={styles.meta}>
          <span>{statusText(record)}</span>
          {size > 0 && <span>{sizeText(size)}</span>}
          {record.failure !== null && <span className={styles.failure}>{failureText(record.failure)}</span>}
        </span>
      </button>
      <RowAction record={record} state={state} />
      <BarIconButton label={`删除${record.title}`} onClick={() => void state.remove(record)}>
        <DeleteOutline />
      </BarIconButton>
    </li>
  );
}

/**
 * Chooses the one action a row offers from its status: pause for running or waiting, resume for
 * paused, and resume again under a retry label for failed. Any other status, such as done, gives
 * no button.
 */
function RowAction({ record, state }: { record: DownloadRecord; state: _DownloadsPageState }) {
  const [text, act] =
    record.status === 'running' || record.status === 'waiting'
      ? ['暂停', () => state.pause(record)]
      : record.status === 'paused'
        ? ['继续', () => state.resume(record)]
        : record.status === 'failed'
          ? [retryText(record), () => state.resume(record)]
          : [null, null];
  // Both are null together; testing both lets TypeScript treat each as present below.
  if (text === null || act === null) return null;
  return (
    <button type="button" className={styles.action} onClick={() => void act()}>
      {text}
    </button>
  );
}
