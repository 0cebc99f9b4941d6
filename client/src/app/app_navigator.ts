// The one way screens open one another: each push puts a fresh scene on the
// stack above the root tabs.
import { createElement, type ReactElement } from 'react';
import type { Novel } from '../model/novel';
import { navigationStack } from './navigation_stack';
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

export { navigationStack };

export class AppNavigator {
  private constructor() {}

  /** Opens `scene` full screen on top; it keeps its state while covered. */
  static push(scene: ReactElement): void {
    navigationStack.push(scene);
  }

  /** Closes the top scene (the back button does the same). */
  static pop(): void {
    navigationStack.pop();
  }

  static popToRoot(): void {
    navigationStack.popToRoot();
  }

  static pushReader(novel: Novel): void {
    AppNavigator.push(createElement(ReaderScene, { novel }));
  }

  static pushCatalog(novel: Novel): void {
    AppNavigator.push(createElement(CatalogScene, { novel }));
  }

  /** Only the id goes on: the detail scene fetches the novel itself. */
  static pushNovelDetail(novel: Pick<Novel, 'id'>): void {
    AppNavigator.push(createElement(NovelDetailScene, { id: novel.id }));
  }

  static pushBookListDetail(lid: number, title: string, desc: string, bookCount: number): void {
    AppNavigator.push(createElement(BookListScene, { lid, title, desc, bookCount }));
  }

  static pushCatalogDetail(categoryId: string): void {
    AppNavigator.push(createElement(CategoryDetailScene, { id: categoryId }));
  }

  static pushReadRecord(): void {
    AppNavigator.push(createElement(ReadRecordScene));
  }

  static pushAbout(): void {
    AppNavigator.push(createElement(AboutScene));
  }

  static pushPrivacy(): void {
    AppNavigator.push(createElement(PrivacyScene, { email: feedbackEmail, styles: documentStyles }));
  }

  static pushUserAgent(): void {
    AppNavigator.push(createElement(UserAgentScene, { styles: documentStyles }));
  }

  static pushDarkModePage(): void {
    AppNavigator.push(createElement(DarkModeScene));
  }

  static pushLanguagePage(): void {
    AppNavigator.push(createElement(LanguageScene));
  }
}
