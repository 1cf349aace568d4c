import { lineIcon } from './line_icon';

// The icons of the shell and the home: drawn here, so the first screen carries a few paths rather than
// an icon set's full drawings.

/** A chevron pointing back. */
export const BackIcon = lineIcon('M15 5l-7 7 7 7', 'BackIcon');

/** A magnifying glass. */
export const SearchIcon = lineIcon(
  'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 1 0 0-13zM15.5 15.5 20 20',
  'SearchIcon',
);

/** A loudspeaker sending out sound. */
export const AnnouncementIcon = lineIcon(
  'M4 9.5h3l6-4v13l-6-4H4zM16.5 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  'AnnouncementIcon',
);

/** A play triangle in a ring. */
export const PlayIcon = lineIcon('M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM10 8.5v7l5.5-3.5z', 'PlayIcon');

/** A video camera. */
export const VideoIcon = lineIcon(
  'M4.5 6.5h10a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-10a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM15.5 10.5l5-3v9l-5-3',
  'VideoIcon',
);

/** A speech bubble. */
export const ChatIcon = lineIcon(
  'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5h-7l-4.5 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5zM8 10.5h.01M12 10.5h.01M16 10.5h.01',
  'ChatIcon',
);

/** A person's head and shoulders. */
export const PersonIcon = lineIcon(
  'M12 4a4 4 0 1 0 0 8 4 4 0 1 0 0-8zM4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6',
  'PersonIcon',
);
