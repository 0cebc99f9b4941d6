// Views whose code loads on first use, so the first screen's script carries only what it
// shows. Their chunks are fetched ahead once the first screen is up (`preloadDeferredViews`),
// so a tap rarely waits; until a chunk is in, the view's place stays empty.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { recordError } from '../platform/analytics';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A view whose code did not arrive (offline before the files were kept) is reported and
 * leaves its place empty, instead of taking the whole app down with it.
 */
class CodeMissing extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    recordError(error, 'view code not loaded');
  }

  override render() {
    return this.state.failed ? createElement('div', { className: 'deferred-view' }) : this.props.children;
  }
}

/** A component that renders the one `load` answers, once its code has arrived. */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined; // a later use tries again
        throw error;
      },
    ));
  loaders.push(start);
  const View = lazy(start);
  return (props: P) =>
    createElement(
      CodeMissing,
      null,
      createElement(
        Suspense,
        { fallback: createElement('div', { className: 'deferred-view' }) },
        createElement(View, props),
      ),
    );
}

/** Fetches the code of every deferred view ahead (a failure is tried again on use). */
export function preloadDeferredViews(): void {
  for (const load of loaders) void load().catch(() => {});
}
