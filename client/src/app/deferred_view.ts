// Views whose code loads on first use, so the first screen's script carries only what it
// shows. Their chunks are fetched ahead once the first screen is up (`preloadDeferredViews`),
// so a tap rarely waits; until a chunk is in, the view's place stays empty.
import { createElement, lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** A component that renders the one `load` answers, once its code has arrived. */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  loaders.push(start);
  const View = lazy(start);
  return (props: P) =>
    createElement(
      Suspense,
      { fallback: createElement('div', { className: 'deferred-view' }) },
      createElement(View, props),
    );
}

/** Fetches the code of every deferred view (a failure shows again, and is reported, on use). */
export function preloadDeferredViews(): void {
  for (const load of loaders) void load().catch(() => {});
}
