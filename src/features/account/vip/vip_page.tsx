import { lazyScreen } from '../../../shared/screens/lazy_screen';
import type { VipPageProps } from './vip_page_state';

export type { VipPageOrder, VipPageProps } from './vip_page_state';

/** Buying VIP; the page's code comes in a chunk of its own. */
export const VipPage = lazyScreen<VipPageProps>('VipPage', () =>
  import('./vip_screen').then((module) => module.VipScreen),
);
