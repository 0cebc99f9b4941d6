// The one way screens open one another: each push puts a fresh scene on the
// stack above the root tabs.
import type { ReactElement } from 'react';
import type { Novel } from '../model/novel';
import { navigationStack } from './navigation_stack';
import { parseScenePath, scenePathText, type ScenePath } from './scene_paths';

/**
 * How each named scene is made. The table is installed at start-up (scene_routes.ts), so the
 * navigator never imports the scenes that call it.
 */
export interface SceneFactories {
  reader(novel: Novel): ReactElement;
  /** The reader of a book known only by its address: it loads the book first. */
  readerAt(id: number, chapter: number | undefined): ReactElement;
  catalog(novel: Novel): ReactElement;
  /** The catalog of a book known only by its address. */
  catalogAt(id: number): ReactElement;
  novelDetail(id: number): ReactElement;
  /** Without title and description the scene takes them from the list's own reply. */
  bookListDetail(lid: number, title?: string, desc?: string, bookCount?: number): ReactElement;
  catalogDetail(categoryId: string): ReactElement;
  readRecord(): ReactElement;
  search(query?: string): ReactElement;
  notFound(): ReactElement;
  about(): ReactElement;
  privacy(): ReactElement;
  userAgent(): ReactElement;
  darkMode(): ReactElement;
  language(): ReactElement;
  account(): ReactElement;
}

let factories: SceneFactories | undefined;

function scenes(): SceneFactories {
  if (!factories) throw new Error('the scene table is not installed');
  return factories;
}

export { navigationStack };

export class AppNavigator {
  private constructor() {}

  static installScenes(table: SceneFactories): void {
    factories = table;
  }

  /**
   * Opens `scene` full screen on top; it keeps its state while covered. Without a path it
   * shows the address of the scene under it and is not built again on a reload.
   */
  static push(scene: ReactElement, path: string | null = null): void {
    navigationStack.push(scene, path);
  }

  /**
   * The scene an address names, as a reload or a shared link builds it. A reader built
   * again for its own entry (`restored`) opens where it was saved, which may be past the
   * chapter its address last named; one opened from a link opens the linked chapter.
   */
  static sceneFor(path: string, restored = false): ReactElement {
    const scene = parseScenePath(path);
    const table = scenes();
    switch (scene.kind) {
      case 'book':
        return table.novelDetail(scene.id);
      case 'catalog':
        return table.catalogAt(scene.id);
      case 'read':
        return table.readerAt(scene.id, restored ? undefined : scene.chapter);
      case 'search':
        return table.search(scene.query);
      case 'category':
        return table.catalogDetail(scene.id);
      case 'booklist':
        return table.bookListDetail(scene.id);
      case 'record':
        return table.readRecord();
      case 'about':
        return table.about();
      case 'privacy':
        return table.privacy();
      case 'agreement':
        return table.userAgent();
      case 'darkMode':
        return table.darkMode();
      case 'language':
        return table.language();
      case 'missing':
        return table.notFound();
    }
  }

  private static pushAt(scene: ReactElement, path: ScenePath): void {
    navigationStack.push(scene, scenePathText(path));
  }

  /** Closes the top scene (the back button does the same). */
  static pop(): void {
    navigationStack.pop();
  }

  static popToRoot(): void {
    navigationStack.popToRoot();
  }

  static pushReader(novel: Novel): void {
    AppNavigator.pushAt(scenes().reader(novel), { kind: 'read', id: novel.id, chapter: novel.readChapter + 1 });
  }

  static pushCatalog(novel: Novel): void {
    AppNavigator.pushAt(scenes().catalog(novel), { kind: 'catalog', id: novel.id });
  }

  /** Only the id goes on: the detail scene fetches the novel itself. */
  static pushNovelDetail(novel: Pick<Novel, 'id'>): void {
    AppNavigator.pushAt(scenes().novelDetail(novel.id), { kind: 'book', id: novel.id });
  }

  static pushBookListDetail(lid: number, title: string, desc: string, bookCount: number): void {
    AppNavigator.pushAt(scenes().bookListDetail(lid, title, desc, bookCount), { kind: 'booklist', id: lid });
  }

  static pushCatalogDetail(categoryId: string): void {
    AppNavigator.pushAt(scenes().catalogDetail(categoryId), { kind: 'category', id: categoryId });
  }

  static pushReadRecord(): void {
    AppNavigator.pushAt(scenes().readRecord(), { kind: 'record' });
  }

  static pushSearch(): void {
    AppNavigator.pushAt(scenes().search(), { kind: 'search', query: '' });
  }

  static pushAbout(): void {
    AppNavigator.pushAt(scenes().about(), { kind: 'about' });
  }

  static pushPrivacy(): void {
    AppNavigator.pushAt(scenes().privacy(), { kind: 'privacy' });
  }

  static pushUserAgent(): void {
    AppNavigator.pushAt(scenes().userAgent(), { kind: 'agreement' });
  }

  static pushDarkModePage(): void {
    AppNavigator.pushAt(scenes().darkMode(), { kind: 'darkMode' });
  }

  static pushLanguagePage(): void {
    AppNavigator.pushAt(scenes().language(), { kind: 'language' });
  }

  static pushAccount(): void {
    AppNavigator.push(scenes().account());
  }
}
