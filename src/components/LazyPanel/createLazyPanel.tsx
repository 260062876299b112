import { lazy, Suspense, useReducer, type ComponentType, type ReactNode } from "react";

import { LazyBoundary } from "./LazyBoundary";
import { PanelLoadError } from "./PanelLoadError";

export type LazyPanel<P extends object> = {
  /**
   * The panel, drawn once its bundle is in; `renderFailure` shows instead if it could not come, and
   * `pending` while it downloads.
   */
  Panel: ComponentType<{
    props: P;
    renderFailure: (retry: () => void) => ReactNode;
    pending?: ReactNode;
  }>;
  /** Fetches the bundle ahead; a failure is forgotten, so the opening asks again. */
  preload: () => Promise<void>;
};

/**
 * A panel that comes in as a bundle of its own. A failed import is not kept: a retry, a later
 * opening or a preload asks for the bundle again, as the loader of lazy bundles allows.
 */
export function createLazyPanel<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPanel<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().catch((cause: unknown) => {
      loading = null;
      throw new PanelLoadError(name, cause);
    }));
  const makeLazy = () => lazy(() => loadOnce().then((component) => ({ default: component })));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let current = makeLazy();

  function Panel({
    props,
    renderFailure,
    pending = null,
  }: {
    props: P;
    renderFailure: (retry: () => void) => ReactNode;
    pending?: ReactNode;
  }) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const Current = current;
    return (
      <LazyBoundary
        renderFailure={renderFailure}
        onRetry={() => {
          current = makeLazy();
          redraw();
        }}
      >
        <Suspense fallback={pending}>
          <Current {...props} />
        </Suspense>
      </LazyBoundary>
    );
  }

  return {
    Panel,
    preload: () => loadOnce().then(() => undefined),
  };
}
