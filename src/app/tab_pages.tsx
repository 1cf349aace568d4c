import type { ReactElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import { CatalogPage } from '../features/catalog/catalog_page';
import { CommunityPage } from '../features/community/community_page';
import { HomePage } from '../features/home/home_page';
import { LibraryPage } from '../features/library/library_page';
import { ProfilePage } from '../features/profile/profile_page';
import type { TabName } from './app_shell_state';

/** The page each tab shows. */
export function tabPage(name: TabName, repository: ApiContentRepository): ReactElement {
  switch (name) {
    case '首页':
      return <HomePage repository={repository} />;
    case '片库':
      return <LibraryPage repository={repository} />;
    case '视频':
      return <CatalogPage title="视频" kind="video" repository={repository} />;
    case '漫画':
      return <CatalogPage title="漫画" kind="comic" repository={repository} />;
    case '小说':
      return <CatalogPage title="小说" kind="novel" repository={repository} />;
    case '社区':
      return <CommunityPage repository={repository} />;
    case '我的':
      return <ProfilePage />;
  }
}
