// The scenes the navigator opens by name. Installed once at start-up, before the first screen.
import { createElement } from 'react';
import type { SceneFactories } from './app_navigator';
import { ReaderScene } from '../page/reader/reader_scene';
import { CatalogScene } from '../page/novel_detail/catalog_scene';
import { NovelDetailScene } from '../page/novel_detail/novel_detail_scene';
import { BookListScene } from '../page/book_list/book_list_scene';
import { CategoryDetailScene } from '../page/category_detail/category_detail_scene';
import { ReadRecordScene } from '../page/bookshelf/read_record_scene';
import { AboutScene } from '../page/me/about_scene';
import { PrivacyScene } from '../page/me/privacy_scene';
import { UserAgentScene } from '../page/me/user_agent_scene';
import { DarkModeScene } from '../page/me/dark_mode_scene';
import { LanguageScene } from '../page/me/language_scene';
import { documentStyles } from '../page/me/documents/document_view';
import { feedbackEmail } from '../settings';

/**
 * Each entry builds its element only when called, so no scene exists until the navigator opens it.
 * The navigator passes positional arguments and the scenes take named props, so these functions
 * are the one place where the two are matched up.
 */
export const sceneRoutes: SceneFactories = {
  reader: (novel) => createElement(ReaderScene, { novel }),
  catalog: (novel) => createElement(CatalogScene, { novel }),
  novelDetail: (id) => createElement(NovelDetailScene, { id }),
  // The parameter names double as prop names, so renaming or reordering one changes what the scene
  // receives.
  bookListDetail: (lid, title, desc, bookCount) => createElement(BookListScene, { lid, title, desc, bookCount }),
  // The category's id arrives under the prop name id, as in novelDetail, but names a category
  // rather than a novel.
  catalogDetail: (categoryId) => createElement(CategoryDetailScene, { id: categoryId }),
  readRecord: () => createElement(ReadRecordScene),
  about: () => createElement(AboutScene),
  // documentStyles goes to both document scenes, so a change to it shows in each.
  privacy: () => createElement(PrivacyScene, { email: feedbackEmail, styles: documentStyles }),
  userAgent: () => createElement(UserAgentScene, { styles: documentStyles }),
  darkMode: () => createElement(DarkModeScene),
  language: () => createElement(LanguageScene),
};
