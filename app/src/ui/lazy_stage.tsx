import { lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyStage<P extends object> {
  (props: P): ReactNode;
  /** Loads the component ahead of its first use; the same load serves every later call. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component loaded on first use (render it under a `Suspense`). Once `preload` has finished,
 * a new mount draws at once: a plain `React.lazy` suspends for a turn on its first render even
 * when its module is already there, which would show a blank frame between two stages.
 */
export function lazyStage<P extends object>(load: () => Promise<ComponentType<P>>): LazyStage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load may be tried again by the next mount.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));

  function Stage(props: P): ReactNode {
    // Chosen once per mount: switching from the lazy to the loaded type would remount the stage.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return Object.assign(Stage, { preload });
}
