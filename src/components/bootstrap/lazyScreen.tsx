// Screens that open later are loaded when first shown, so the first screen's
// code stays small. Nothing is drawn while the code arrives.
import { Component, Suspense, createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../platform/navigation';
import { errorText } from '../../../common/safeLog';

class LoadFailed extends Component<{ children: ReactNode; onFailed: () => void; quiet: boolean }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(err: unknown) {
    console.log('Screen failed to load: ' + errorText(err));
    this.props.onFailed();
  }
  override render() {
    if (this.state.failed && this.props.quiet) return null;
    return this.state.failed ? <LoadFailedNotice /> : this.props.children;
  }
}

// What shows when a screen's code could not be fetched: say so and offer another try.
// "Back" is the device's back, so a page inside the dashboard gets the dashboard's rule.
// The browser keeps a failed module import failed, so the try is a fresh start of the app
// (the sign-in is kept in the preference store).
function LoadFailedNotice() {
  const nav = useNavigator();
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="h6">No Internet Connection</Typography>
      <Typography variant="body2">check your network setting and try again.</Typography>
      <Stack direction="row" sx={{ gap: 1 }}>
        <Button onClick={() => void nav.maybePop()}>Back</Button>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Retry
        </Button>
      </Stack>
    </Stack>
  );
}

function whenOnline(): Promise<void> {
  if (typeof window === 'undefined' || navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** A component that loads `load`'s screen on first use (or on `preload()`). */
/** `quiet`: for parts that are not screens, which draw nothing when their code can't be fetched. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, opts: { quiet?: boolean } = {}): LazyScreen<P> {
  let started: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (started ??= load().then(
      (c) => {
        loaded = c;
        return { default: c };
      },
      (err: unknown) => {
        // The next opening tries again.
        started = null;
        throw err;
      },
    ));
  let Lazy = lazy(start);
  function Screen(props: P) {
    // A lazy component suspends on its first drawing even when its code is
    // here, and the reveal then waits for the next batch: code already loaded
    // draws at once. Chosen once per opening, so the screen is never remounted.
    const [ready] = useState(() => loaded);
    return (
      <LoadFailed quiet={opts.quiet ?? false} onFailed={() => (Lazy = lazy(start))}>
        <Suspense fallback={null}>{createElement((ready ?? Lazy) as ComponentType<P>, props)}</Suspense>
      </LoadFailed>
    );
  }
  // The browser keeps a failed fetch failed, so a load ahead of need waits for the network.
  const preload = () => whenOnline().then(start).catch(() => undefined);
  return Object.assign(Screen, { preload });
}
