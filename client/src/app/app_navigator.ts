// The one way screens open one another: each push puts a fresh scene on the
// stack above the root tabs.
import type { ReactElement } from 'react';
import type { Novel } from '../model/novel';
import { navigationStack } from './navigation_stack';

/**
 * How each named scene is made. The table is installed at start-up (scene_routes.ts), so the
 * navigator never imports the scenes that call it.
 */
export interface SceneFactories {
  reader(novel: Novel): ReactElement;
  catalog(novel: Novel): ReactElement;
  novelDetail(id: number): ReactElement;
  bookListDetail(lid: number, title: string, desc: string, bookCount: number): ReactElement;
  catalogDetail(categoryId: string): ReactElement;
  readRecord(): ReactElement;
  search(): ReactElement;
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
    AppNavigator.push(scenes().reader(novel));
  }

  static pushCatalog(novel: Novel): void {
    AppNavigator.push(scenes().catalog(novel));
  }

  /** Only the id goes on: the detail scene fetches the novel itself. */
  static pushNovelDetail(novel: Pick<Novel, 'id'>): void {
    AppNavigator.push(scenes().novelDetail(novel.id));
  }

  static pushBookListDetail(lid: number, title: string, desc: string, bookCount: number): void {
    AppNavigator.push(scenes().bookListDetail(lid, title, desc, bookCount));
  }

  static pushCatalogDetail(categoryId: string): void {
    AppNavigator.push(scenes().catalogDetail(categoryId));
  }

  static pushReadRecord(): void {
    AppNavigator.push(scenes().readRecord());
  }

  static pushSearch(): void {
    AppNavigator.push(scenes().search());
  }

  static pushAbout(): void {
    AppNavigator.push(scenes().about());
  }

  static pushPrivacy(): void {
    AppNavigator.push(scenes().privacy());
  }

  static pushUserAgent(): void {
    AppNavigator.push(scenes().userAgent());
  }

  static pushDarkModePage(): void {
    AppNavigator.push(scenes().darkMode());
  }

  static pushLanguagePage(): void {
    AppNavigator.push(scenes().language());
  }

  static pushAccount(): void {
    AppNavigator.push(scenes().account());
  }
}
