import type { ReactElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import { HomePage } from '../features/home/home_page';
import type { TabName } from './app_shell_state';
import { LazyCatalogPage, LazyCommunityPage, LazyLibraryPage, LazyProfilePage } from './lazy_pages';

/** The page each tab shows. */
export function tabPage(name: TabName, repository: ApiContentRepository): ReactElement {
  switch (name) {
    case '首页':
      return <HomePage repository={repository} />;
    case '片库':
      return <LazyLibraryPage />;
    case '视频':
      return <LazyCatalogPage title="视频" kind="video" repository={repository} />;
    case '漫画':
      return <LazyCatalogPage title="漫画" kind="comic" repository={repository} />;
    case '小说':
      return <LazyCatalogPage title="小说" kind="novel" repository={repository} />;
    case '社区':
      return <LazyCommunityPage repository={repository} />;
    case '我的':
      return <LazyProfilePage />;
  }
}
