// The scenes the navigator opens by name. Installed once at start-up, before the first screen.
// None of them is on the first screen, so each one's code loads apart (see deferred_view.ts).
import { createElement } from 'react';
import type { SceneFactories } from '../app/app_navigator';
import { deferredView } from '../app/deferred_view';
import { feedbackEmail } from '../settings';

/**
 * The import() sits in a function, so running this module loads no scene code; a plain import at
 * the top would tie the scene to start-up. The wrappers are made here, once, because React tells
 * components apart by identity: calling deferredView inside a route would give a new component on
 * each call, and React would remount the scene and lose its state.
 */
const ReaderScene = deferredView(() => import('../page/reader/reader_scene').then((m) => m.ReaderScene));
const ReaderRouteScene = deferredView(() =>
  import('../page/reader/reader_route_scene').then((m) => m.ReaderRouteScene),
);
const CatalogRouteScene = deferredView(() =>
  import('../page/novel_detail/catalog_route_scene').then((m) => m.CatalogRouteScene),
);
const NotFoundScene = deferredView(() => import('../page/home/not_found_scene').then((m) => m.NotFoundScene));
const CatalogScene = deferredView(() => import('../page/novel_detail/catalog_scene').then((m) => m.CatalogScene));
const NovelDetailScene = deferredView(() =>
  import('../page/novel_detail/novel_detail_scene').then((m) => m.NovelDetailScene),
);
const BookListScene = deferredView(() => import('../page/book_list/book_list_scene').then((m) => m.BookListScene));
const CategoryDetailScene = deferredView(() =>
  import('../page/category_detail/category_detail_scene').then((m) => m.CategoryDetailScene),
);
const ReadRecordScene = deferredView(() =>
  import('../page/bookshelf/read_record_scene').then((m) => m.ReadRecordScene),
);
const SearchPage = deferredView(() => import('../page/bookshelf/search/search_page').then((m) => m.SearchPage));
const AboutScene = deferredView(() => import('../page/me/about_scene').then((m) => m.AboutScene));
/**
 * The scene takes its styles as a prop, so both modules are fetched side by side and joined in a
 * small component. If either import fails, the whole load fails. `styles` comes after the spread,
 * so it wins over a prop of the same name.
 */
const PrivacyScene = deferredView(() =>
  Promise.all([import('../page/me/privacy_scene'), import('../page/me/documents/document_view')]).then(
    ([scene, documents]) =>
      (props: { email: string }) =>
        createElement(scene.PrivacyScene, { ...props, styles: documents.documentStyles }),
  ),
);
/**
 * Joined with the document styles in the same way as PrivacyScene, but the caller has no props to
 * pass on.
 */
const UserAgentScene = deferredView(() =>
  Promise.all([import('../page/me/user_agent_scene'), import('../page/me/documents/document_view')]).then(
    ([scene, documents]) =>
      () =>
        createElement(scene.UserAgentScene, { styles: documents.documentStyles }),
  ),
);
const DarkModeScene = deferredView(() => import('../page/me/dark_mode_scene').then((m) => m.DarkModeScene));
const LanguageScene = deferredView(() => import('../page/me/language_scene').then((m) => m.LanguageScene));
const AccountScene = deferredView(() => import('../page/me/account/account_scene').then((m) => m.AccountScene));

/**
 * Calling a route just builds an element; the scene renders when React mounts it. Positional
 * arguments become named props here, so a prop renamed in a scene must be renamed here too.
 */
export const sceneRoutes: SceneFactories = {
  reader: (novel) => createElement(ReaderScene, { novel }),
  // Takes an id and a chapter where `reader` needs a Novel already in hand; `catalogAt` and
  // `catalog` differ in the same way.
  readerAt: (id, chapter) => createElement(ReaderRouteScene, { id, chapter }),
  catalog: (novel) => createElement(CatalogScene, { novel }),
  catalogAt: (id) => createElement(CatalogRouteScene, { id }),
  novelDetail: (id) => createElement(NovelDetailScene, { id }),
  bookListDetail: (lid, title, desc, bookCount) => createElement(BookListScene, { lid, title, desc, bookCount }),
  // Despite its name, this opens the category scene, not the catalog one, and the category's id
  // arrives there as `id`.
  catalogDetail: (categoryId) => createElement(CategoryDetailScene, { id: categoryId }),
  readRecord: () => createElement(ReadRecordScene),
  search: (query) => createElement(SearchPage, { query }),
  notFound: () => createElement(NotFoundScene),
  about: () => createElement(AboutScene),
  privacy: () => createElement(PrivacyScene, { email: feedbackEmail }),
  userAgent: () => createElement(UserAgentScene),
  darkMode: () => createElement(DarkModeScene),
  language: () => createElement(LanguageScene),
  account: () => createElement(AccountScene),
};
