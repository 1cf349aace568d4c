/*
 * Shows the video player on the catalogue's first video, and a spinner or an error block while
 * there is none. The state object finds the video through the repository made here, and the player
 * is given that same repository; the retry button runs the search again through the state.
 */
import { Button, ErrorBlock, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { ApiContentRepository } from '../core/content_repository';
import { useScreenState } from '../platform/screen_state';
import { VideoPlayerPage } from '../features/player/video_player_page';
import { failureText } from '../shared/failure_text';
import { useServices } from '../shared/services';
import { _HomeScreenState } from './home_screen_state';
import styles from './home_screen.module.css';

export function HomeScreen() {
  const services = useServices();
  // The initialiser runs once per mount, so re-renders keep the same repository.
  const [repository] = useState(() => new ApiContentRepository(services.appData.api));
  const s = useScreenState(() => new _HomeScreenState(services, repository));
  const settled = s.first.settled;

  // An empty catalogue settles on a null value, which fails this check and ends at the 暂无视频 block
  // with its retry.
  if (settled?.status === 'value' && settled.value) {
    const item = settled.value;
    return (
      <VideoPlayerPage
        title={item.title}
        description={item.description}
        contentId={item.id}
        coverUrl={item.coverUrl}
        repository={repository}
      />
    );
  }
  return (
    <div className={styles.screen}>
      {settled === null || s.first.waiting ? (
        <SpinLoading color="primary" aria-label="加载中" />
      ) : (
        <ErrorBlock
          status={settled.status === 'error' ? 'disconnected' : 'empty'}
          title={settled.status === 'error' ? failureText(settled.error) : '暂无视频'}
          description=""
        >
          <Button color="primary" fill="outline" onClick={() => void s.reload()}>
            重试
          </Button>
        </ErrorBlock>
      )}
    </div>
  );
}
