// Lets a scene change its own address while it is open (the reader's chapter, the search's
// query): the navigator gives each pushed scene its route's key through this context.
import { createContext, useCallback, useContext } from 'react';
import { navigationStack } from './navigation_stack';

export const SceneKeyContext = createContext<number | null>(null);

/** Sets the address of the scene this is called in; nothing outside a pushed scene. */
export function useScenePath(): (path: string) => void {
  const key = useContext(SceneKeyContext);
  return useCallback(
    (path: string) => {
      if (key !== null) navigationStack.setPath(key, path);
    },
    [key],
  );
}
