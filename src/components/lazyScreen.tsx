// Screens that open later are loaded when first shown, so the first screen's
// code stays small. Nothing is drawn while the code arrives.
import { Component, Suspense, createElement, lazy, type ComponentType, type ReactNode } from 'react';

class LoadFailed extends Component<{ children: ReactNode; onFailed: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(err: unknown) {
    console.log('Screen failed to load: ' + (err instanceof Error ? err.message : String(err)));
    this.props.onFailed();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** A component that loads `load`'s screen on first use (or on `preload()`). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let started: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (started ??= load().then(
      (c) => ({ default: c }),
      (err: unknown) => {
        // The next opening tries again.
        started = null;
        throw err;
      },
    ));
  let Lazy = lazy(start);
  function Screen(props: P) {
    return (
      <LoadFailed onFailed={() => (Lazy = lazy(start))}>
        <Suspense fallback={null}>{createElement(Lazy as ComponentType<P>, props)}</Suspense>
      </LoadFailed>
    );
  }
  const preload = () => start().catch(() => undefined);
  return Object.assign(Screen, { preload });
}
