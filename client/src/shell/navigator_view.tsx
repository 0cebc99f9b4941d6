// Renders the root screen with the pushed scenes stacked above it. Covered
// scenes stay mounted (they keep their state and scroll position); the top
// one slides in from the right and out again when popped.
import { useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useBarColour } from '../controls/use_bar_colour';
import { browserHistory } from '../app/browser_history';
import { navigationStack } from '../app/app_navigator';
import type { SceneRoute } from '../app/navigation_stack';
import { sceneRestorer } from '../app/scene_addresses';
import { SceneKeyContext } from '../app/use_scene_path';

/** Length of the slide, kept in step with the .scene-page animations in app.css. */
export const sceneSlideMs = 300;

export function NavigatorView({ root }: { root: ReactNode }) {
  const routes = useSyncExternalStore(navigationStack.subscribe, navigationStack.snapshot);

  useEffect(() => navigationStack.attachHistory(browserHistory, sceneRestorer), []);

  // Escape closes what is on top, after whatever answers it itself (a dialog, a panel, the
  // reader's pages prevent its default): the check waits until every listener has had it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // A native dialog closes itself on Escape.
      if (document.querySelector('dialog[open]')) return;
      setTimeout(() => {
        if (!event.defaultPrevented) navigationStack.closeTop();
      }, 0);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const topOpen = routes.findLastIndex((r) => !r.leaving);
  return (
    <div className="navigator">
      <ScenePage covered={topOpen >= 0} entering={false} className="scene-root">
        {root}
      </ScenePage>
      {routes.map((route, i) => (
        <RoutePage key={route.key} route={route} covered={i < topOpen} />
      ))}
    </div>
  );
}

function RoutePage({ route, covered }: { route: SceneRoute; covered: boolean }) {
  const page = useRef<HTMLDivElement>(null);
  // Focus goes into a scene when it opens and back to what opened it when it closes.
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    opener.current = document.activeElement;
    const element = page.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!route.leaving) return;
    const back = opener.current;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [route.leaving]);

  useEffect(() => {
    if (!route.leaving) return;
    const timer = setTimeout(() => navigationStack.finishLeaving(route.key), sceneSlideMs);
    return () => clearTimeout(timer);
  }, [route.leaving, route.key]);
  return (
    <ScenePage covered={covered} entering={!route.leaving} leaving={route.leaving} pushed pageRef={page}>
      <SceneKeyContext.Provider value={route.key}>{route.element}</SceneKeyContext.Provider>
    </ScenePage>
  );
}

/** The scene's own background, unless the scene sets the bar colour itself. */
function sceneBackground(page: HTMLElement): string | undefined {
  const scene = page.firstElementChild;
  if (!scene || scene.hasAttribute('data-own-bar-colour')) return undefined;
  return getComputedStyle(scene).backgroundColor;
}

function ScenePage(props: {
  covered: boolean;
  entering: boolean;
  leaving?: boolean;
  className?: string;
  /** A pushed scene sets the bar colour from its background when on top (the root's tabs set their own). */
  pushed?: boolean;
  pageRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = props.pageRef ?? ownRef;
  useBarColour(ref, props.pushed ? sceneBackground : () => undefined);
  const classes = [
    'scene-page',
    props.className,
    props.entering && 'scene-entering',
    props.leaving && 'scene-leaving',
    props.covered && 'scene-covered',
  ]
    .filter(Boolean)
    .join(' ');
  // A covered or leaving page takes no input and is hidden from assistive tech.
  const inactive = props.covered || props.leaving;
  return (
    <div
      ref={ref}
      className={classes}
      inert={inactive || undefined}
      aria-hidden={inactive || undefined}
      tabIndex={props.pushed ? -1 : undefined}
    >
      {props.children}
    </div>
  );
}
