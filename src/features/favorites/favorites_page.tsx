export type FavoritesMode = 'likes' | 'favorites' | 'history';

export interface FavoritesPageProps {
  mode: FavoritesMode;
}

/** One of the user's collections: liked videos, favourites or the watch history. */
export function FavoritesPage(_props: FavoritesPageProps) {
  return null;
}
