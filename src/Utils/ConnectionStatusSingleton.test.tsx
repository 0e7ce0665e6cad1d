/*
 * Drives the process-wide watcher through one connected story on a fake connectivity service. Each
 * test sets the fake's answer, triggers a check by a change event, by back or by a direct call,
 * and then reads both the screen and the watcher's flags. The mounted navigator, the watcher and
 * the fake's lookup count carry over from test to test, so the tests depend on their order and
 * none can run alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
// Without the automatic cleanup: the story below runs on one mounted stack.
import { act, cleanup, render, screen, fireEvent } from '@testing-library/react/pure';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../platform/navigation';
import { ConnectionStatusSingleton, type ConnectivityService } from './ConnectionStatusSingleton';

/**
 * Stands in for the platform service. The test fires `listeners` by hand, and `lookups` counts the
 * checks that really ran.
 */
function fakeConnectivity() {
  const listeners: Array<(s: { kind: string }) => void> = [];
  const service: ConnectivityService & { reachable: boolean; lookups: number; listeners: typeof listeners } = {
    reachable: false,
    lookups: 0,
    listeners,
    onChange(cb) {
      listeners.push(cb);
      // Unsubscribing does nothing here; the watcher ignores the returned function and stays
      // subscribed.
      return () => {};
    },
    async lookupHost() {
      service.lookups++;
      return service.reachable;
    },
  };
  return service;
}

/**
 * Set again on each render of `Grab`, which hands the navigator to code outside React.
 */
let nav: NavigatorApi;
function Grab({ label }: { label: string }) {
  nav = useNavigator();
  return <p>{label}</p>;
}

// The watcher is one per process, so this is one story told in order.
describe('ConnectionStatusSingleton', () => {
  const net = fakeConnectivity();
  const watcher = ConnectionStatusSingleton.getInstance();
  // Must come before the first `initialize`, which falls back to the platform service only when
  // this field is still null.
  watcher.connectivity = net;
  afterAll(cleanup);

  async function change(reachable: boolean) {
    net.reachable = reachable;
    await act(async () => {
      // The kind is only for show: the watcher ignores it and goes by what `lookupHost` answers.
      for (const cb of net.listeners) cb({ kind: reachable ? 'wifi' : 'none' });
      // A zero timeout lets the lookup and the promise steps after it finish inside `act`, before
      // anything is asserted.
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('is one instance, subscribes once and checks nothing on registering', () => {
    render(<NavigatorProvider initial={<Grab label="Home screen" />} />);
    expect(ConnectionStatusSingleton.getInstance()).toBe(watcher);
    watcher.initialize(nav);
    watcher.initialize(nav);
    expect(net.listeners).toHaveLength(1);
    expect(net.lookups).toBe(0);
    // False is the starting value, not the result of a check; no lookup has run yet.
    expect(watcher.hasConnection).toBe(false);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('offline shows one alert, which "Dismiss" and back leave up', async () => {
    await change(false);
    // The second event does a lookup of its own, but `isDialogShowing` keeps a second alert from
    // opening.
    await change(false);
    expect(net.lookups).toBe(2);
    expect(screen.getAllByText('No Internet Connection')).toHaveLength(1);
    expect(screen.getByText('check your network setting and try again.')).toBeInTheDocument();
    // Dismissing closes the alert only while `hasConnection` is true, so here the click changes
    // nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => {
      await nav.maybePop();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    expect(watcher.isDialogShowing).toBe(true);
    // Back checked again, and found the phone still offline.
    expect(net.lookups).toBe(3);
  });

  it('back checks again, so a connection back without a change event closes the alert', async () => {
    // Only the fake's answer changes and no listener is called, so back alone must cause the
    // check.
    net.reachable = true;
    await act(async () => {
      await nav.maybePop();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(watcher.hasConnection).toBe(true);
    expect(screen.getByText('Home screen')).toBeInTheDocument();
    // Offline again for the story that follows.
    await change(false);
    expect(screen.getAllByText('No Internet Connection')).toHaveLength(1);
  });

  it('back online closes its own alert, never a route opened above it', async () => {
    const seen: boolean[] = [];
    // Listening starts while `hasConnection` is false, so the one change to true gives exactly
    // `[true]`.
    watcher.connectionChangeController.listen((v) => seen.push(v));
    await act(async () => {
      void nav.push(<p>Pushed later</p>);
    });
    await change(true);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getByText('Pushed later')).toBeInTheDocument();
    expect(watcher.hasConnection).toBe(true);
    expect(watcher.isDialogShowing).toBe(false);
    expect(seen).toEqual([true]);
    // The pushed page still lies above the home screen; a plain pop of the top route would have
    // removed it instead of the alert.
    expect(nav.canPop()).toBe(true);
  });

  it('an alert closed at once after it was asked for does not linger', async () => {
    net.reachable = false;
    await act(async () => {
      // If the alert has not mounted when the second check succeeds, the watcher has no close
      // function yet. It then notes a pending close, which is carried out as soon as the alert
      // mounts.
      const offline = watcher.checkConnection();
      await offline;
      net.reachable = true;
      await watcher.checkConnection();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getByText('Pushed later')).toBeInTheDocument();
  });
});
