// Ties the navigator's scenes to the page's address: a reload builds the stored scenes
// again, and a page opened at an address builds what the address names.
import { AppNavigator } from './app_navigator';
import { pageLocation } from './browser_history';
import type { SceneRestorer } from './navigation_stack';
import { parseLocation, rootPathText, scenePathText } from './scene_paths';

export const sceneRestorer: SceneRestorer = {
  sceneFor: (path, restored) => AppNavigator.sceneFor(path, restored),
  freshAddress() {
    const { pathname, search } = pageLocation();
    const location = parseLocation(pathname, search);
    const paths = location.scenes.map(scenePathText);
    // A path the app has no scene for keeps its own address on the not-found scene.
    if (location.scenes.at(-1)?.kind === 'missing') paths[paths.length - 1] = pathname + search;
    return { root: rootPathText(location.root), paths };
  },
};
