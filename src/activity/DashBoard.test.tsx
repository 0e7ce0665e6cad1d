/*
 * Renders the real DashBoard inside a real navigator, with the platform, the repository and the
 * neighbouring pages replaced. Connectivity checks are held in a shared list, and a test answers
 * each by calling its entry with true or false, which fixes the order of events. The first test
 * goes through a failed and two successful checks and expects no repository call. The second signs
 * in through the shared preferences, logs out on an upper dashboard and expects the lower one to
 * follow.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../platform/navigation';
import { Preferences, memoryPreferenceBackend } from '../platform/preferences';
import { PreferenceHelper } from '../Helper/PreferenceHelper';
import { UserData } from '../Model/UserData';
import { heldProbes } from '../../test/held-probes';

const { probes, connectivity } = heldProbes();
/**
 * One in-memory store serves both the mocked platform and the helper in the second test, so what
 * the helper writes is what the dashboard reads. It must be loaded before use.
 */
const store = new Preferences(memoryPreferenceBackend());

// Vitest lifts vi.mock above the imports, so this factory can run before the constants above have
// values. Wrapping them in functions delays the access until the dashboard asks.
vi.mock('../platform/index', () => ({
  connectivity: () => connectivity(),
  preferences: () => store,
  device: () => ({
    packageInfo: async () => ({ appName: 'Chortly', packageName: 'app.test', version: '9.9', buildNumber: '1' }),
    deviceInfo: async () => ({ model: 'M', systemRelease: 'S', platform: 'web' }),
  }),
  auth: () => ({ currentUser: () => null, signOut: async () => {}, facebookLogout: async () => {} }),
  adminAuth: () => ({ currentUser: () => null, signOut: async () => {} }),
}));
// Every read the dashboard asks for, by name.
const reads = vi.hoisted(() => [] as string[]);
// Uses the reads list, which vi.hoisted creates early enough for this lifted factory.
vi.mock('../Firebase/repository', () => ({
  Repository: class {
    /**
     * A constructor that returns an object replaces the new instance, so callers get the proxy.
     * Any property read from it is an async function that records its own name when called, so a
     * method added later is counted without a change here. The user details answer with an active
     * status; other reads answer with an empty list.
     */
    constructor() {
      return new Proxy(this, {
        get: (_, name) => async () => {
          reads.push(String(name));
          return name === 'fetchUserDetailsById' ? { userStatus: 'Active' } : [];
        },
      });
    }
  },
}));
vi.mock('./MainActivity', () => ({ MainActivity: () => <p>home page</p> }));
// The stand-in home page draws no feed, so the type-ahead reads need not wait for one.
vi.mock('../components/feed/feedReady', () => ({ whenFeedDrawn: async () => {}, feedOpening: () => () => {} }));
vi.mock('./CategoryTab', () => ({ CategoryTab: () => <p>categories page</p> }));
vi.mock('./SearchFeedActivity', () => ({ SearchFeedActivity: () => <p>search page</p> }));
vi.mock('./CaptionSearch', () => ({ CaptionSearch: () => <p>type-ahead</p> }));
vi.mock('./LoginActivity', () => ({ LoginActivity: () => null }));
vi.mock('./ProfileActivity', () => ({ ProfileActivity: () => null }));
vi.mock('./ContactUsActivity', () => ({ ContactUsActivity: () => null }));
vi.mock('../components/account/accountStatusGate', () => ({ accountStatusStep: () => {}, useStatusCountdownHost: () => {} }));
vi.mock('./dashboard/uploadGate', () => ({ openUploadGated: async () => {} }));

/**
 * Loaded at run time, below the constants, so the dashboard's modules start with the replacements
 * and their data in place.
 */
const { DashBoard } = await import('./DashBoard');

/** The dashboard as the stack's first page; answers the stack. */
function renderDashboard(): () => NavigatorApi {
  // The navigator can be had only by a hook inside the provider, so a sibling of the dashboard
  // picks it up. The caller gets a function, which gives the value of the latest render and not
  // the one at return time.
  let nav: NavigatorApi | null = null;
  function Grab() {
    nav = useNavigator();
    return null;
  }
  render(
    <ThemeProvider theme={theme}>
      <NavigatorProvider
        initial={
          <>
            <DashBoard />
            <Grab />
          </>
        }
      />
    </ThemeProvider>,
  );
  return () => nav!;
}

describe('DashBoard start-up', () => {
  // Indexes are counted from zero here, so no earlier test may have left an entry in the list.
  it('reads nothing for the type-ahead, however many probes succeed', async () => {
    await store.load();
    const nav = renderDashboard();
    await waitFor(() => expect(probes).toHaveLength(1));
    await act(async () => probes[0](false));
    fireEvent.click(await screen.findByText('Dismiss'));
    // The "Dismiss" probe and a back-key probe are both under way.
    await act(async () => {
      await nav().maybePop();
    });
    // One check from start-up, one from "Dismiss" and one from the back key. The last two are then
    // answered together, to show that two successes still cause no read.
    expect(probes).toHaveLength(3);
    await act(async () => {
      probes[1](true);
      probes[2](true);
    });
    await screen.findByRole('button', { name: 'Upload' });

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open search' }));
    await screen.findByText('type-ahead');
    // Signed out: no read at all (the type-ahead asks the backend as the user types).
    expect(reads).toEqual([]);
  });
});

describe('DashBoard drawer header', () => {
  it('follows a logout made on a dashboard above it', async () => {
    await store.load();
    const helper = new PreferenceHelper(store);
    // Written before the render, so the dashboard opens signed in.
    helper.saveUserData(new UserData({ userId: 'u1', name: 'Ava', email: 'ava@example.com', loginType: 'Google' }));
    helper.saveFirebaseUserId('u1');
    helper.saveIsUserLoggedIn(true);
    // Checks from earlier tests are still counted, so this test works from the current length
    // instead of from zero.
    const first = probes.length;
    const nav = renderDashboard();
    await waitFor(() => expect(probes.length).toBe(first + 1));
    await act(async () => probes[first](true));
    await screen.findByRole('button', { name: 'Upload' });
    const probed = probes.length;
    // The void drops the promise of push, so act does not wait for it. The second dashboard then
    // makes a check of its own, found at index probed.
    await act(async () => void nav().push(<DashBoard />));
    await waitFor(() => expect(probes.length).toBe(probed + 1));
    await act(async () => probes[probed](true));

    // Logout on the dashboard on top (the one beneath is hidden from the queries).
    fireEvent.click(await screen.findByRole('button', { name: 'Open drawer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await screen.findByText('Login to Your Account');

    // The dashboard beneath shows the signed-out header too.
    await act(async () => nav().pop());
    // After the pop the lower dashboard is back in view, and its drawer is opened for the first
    // time.
    fireEvent.click(await screen.findByRole('button', { name: 'Open drawer' }));
    await screen.findByText('Login to Your Account');
    // queryBy answers null for something absent, where getBy would throw.
    expect(screen.queryByText('Ava')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });
});
