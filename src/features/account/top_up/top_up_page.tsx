import { lazyScreen } from '../../../shared/screens/lazy_screen';
import type { TopUpPageProps } from './top_up_page_state';

export type { TopUpPageProps } from './top_up_page_state';

/** Buying coins; the page's code comes in a chunk of its own. */
export const TopUpPage = lazyScreen<TopUpPageProps>('TopUpPage', () =>
  import('./top_up_screen').then((module) => module.TopUpScreen),
);
