import type { ComponentType } from 'react';
import { ChatIcon, PersonIcon, VideoIcon } from '../shared/icons/first_screen_icons';
import { lineIcon, type IconProps } from '../shared/icons/line_icon';
import type { TabName } from './app_shell_state';

/** A house outline. */
const HomeOutline = lineIcon('M3.5 10.5 12 3.5l8.5 7M5.5 9v10.5h5v-6h3v6h5V9', 'HomeOutline');

/** A stack of video frames: the whole collection. */
const VideoCollectionOutline = lineIcon(
  'M6.5 3.5h11M4.5 6.5h15M4.5 9.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM10.5 12.5v5l4.5-2.5z',
  'VideoCollectionOutline',
);

/** A book lying open. */
const OpenBookOutline = lineIcon(
  'M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5M12 6.5c2-1.5 5-2 8.5-1.5v13c-3.5-.5-6.5 0-8.5 1.5M12 6.5v13',
  'OpenBookOutline',
);

/** A closed book with its pages showing at the foot. */
const PagesBookOutline = lineIcon(
  'M6 3.5h12.5v14H7.5A1.5 1.5 0 0 0 6 19v0a1.5 1.5 0 0 0 1.5 1.5h11V17.5M6 19V3.5M9.5 7.5h5.5M9.5 10.5h5.5',
  'PagesBookOutline',
);

/** The icon of each tab of the bar. */
export const TAB_ICONS: Record<TabName, ComponentType<IconProps>> = {
  首页: HomeOutline,
  片库: VideoCollectionOutline,
  视频: VideoIcon,
  漫画: OpenBookOutline,
  小说: PagesBookOutline,
  社区: ChatIcon,
  我的: PersonIcon,
};
