// The detail's back rule, with the answer of the connectivity probe held by
// the test: after a success, back closes a detail opened from the console's
// grid of one user's posts and otherwise puts a fresh dashboard in its place;
// after a failure, back probes again and the detail stays.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../platform/navigation';
import { Preferences, memoryPreferenceBackend } from '../platform/preferences';
import { flags } from '../flags';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { heldProbes } from '../../test/held-probes';

/**
 * `probes` collects one answer function per connectivity check. A check stays pending until a test
 * calls its entry with true or false.
 */
const { probes, connectivity } = heldProbes();
const store = new Preferences(memoryPreferenceBackend());

// `vi.mock` is hoisted above the constants it refers to. That works because the arrows read
// `connectivity` and `store` only when called, by which time both exist.
vi.mock('../platform/index', () => ({
  connectivity: () => connectivity(),
  preferences: () => store,
  device: () => ({}),
}));
vi.mock('../Firebase/repository', () => ({
  Repository: class {
    fetchPostLikeSummary = async () => ({ first: null, count: 0 });
    fetchPostCommentSummary = async () => ({ first: null, count: 0 });
    checkIsLike = async () => false;
    /**
     * Never settles, so no author record arrives to change the screen in the middle of a test.
     */
    fetchUserDetailsById = () => new Promise(() => {});
  },
}));
// Plain divs render every slide at once and need no layout measurements, which the test DOM
// doesn't provide.
vi.mock('swiper/react', () => ({
  Swiper: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  SwiperSlide: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));
vi.mock('swiper/modules', () => ({ EffectCoverflow: {}, Keyboard: {}, Pagination: {} }));
vi.mock('./DashBoard', () => ({ DashBoard: () => <p>fresh dashboard</p> }));

/**
 * Imported dynamically so that the module loads after `probes` and `store` have been set up.
 */
const { ViewImageDetailActivity } = await import('./ViewImageDetainActivity');

/**
 * Carries only the members given here, hence the double cast. Any other key passed to `get` yields
 * undefined.
 */
const post = (id: string) =>
  ({ id, ref: { id, path: `post/${id}` }, get: (k: string) => ({ imgUrl: '', PUserName: 'Ann', uid: 'u1' })[k] }) as unknown as QueryDocumentSnapshot;

async function openDetail(): Promise<NavigatorApi> {
  await store.load();
  let nav: NavigatorApi | null = null;
  function Grid() {
    nav = useNavigator();
    return <p>admin grid</p>;
  }
  render(
    <ThemeProvider theme={theme}>
      <NavigatorProvider initial={<Grid />} />
    </ThemeProvider>,
  );
  act(() => void nav!.push(<ViewImageDetailActivity posts={[post('a'), post('b')]} id="b" />));
  await screen.findByTestId('post-detail');
  await waitFor(() => expect(probes).toHaveLength(1));
  return nav!;
}

/**
 * Being in the document isn't enough: a page with an `aria-hidden` ancestor counts as not shown.
 */
const detailShown = () => screen.queryByTestId('post-detail') !== null && !screen.getByTestId('post-detail').closest('[aria-hidden="true"]');

// Both live at module level and would leak into the next test. Setting the length to 0 empties the
// array in place, so the helper and the tests keep sharing one array.
afterEach(() => {
  flags.isViewAdminuserPost = false;
  probes.length = 0;
});

describe('post detail back rule', () => {
  it.each([
    ['from the admin grid, closes the detail', true, 'admin grid'],
    ['otherwise, replaces it with a fresh dashboard', false, 'fresh dashboard'],
  ])('after a successful probe, %s', async (_what, fromAdminGrid, shown) => {
    // Set before the detail opens, so the flag holds for its whole life.
    flags.isViewAdminuserPost = fromAdminGrid;
    const nav = await openDetail();
    await act(async () => probes[0](true));
    await act(async () => {
      await nav.maybePop();
    });
    await screen.findByText(shown);
    expect(screen.queryByTestId('post-detail')).toBeNull();
    // Holds for both rows. In the dashboard case it proves that only the detail was replaced and
    // the page beneath it is still on the stack.
    expect(screen.getByText('admin grid')).toBeInTheDocument();
  });

  it('after a failed probe, probes again and stays', async () => {
    // With this flag a successful probe would let back close the detail, so staying open can only
    // come from the failure.
    flags.isViewAdminuserPost = true;
    const nav = await openDetail();
    await act(async () => probes[0](false));
    await screen.findByText('No Internet Connection');
    // The alert goes with the first back; the next back asks the rule.
    await act(async () => {
      await nav.maybePop();
    });
    await act(async () => {
      await nav.maybePop();
    });
    // One probe from opening and one from the second back. The second is never answered, and the
    // detail has to stay meanwhile.
    expect(probes).toHaveLength(2);
    expect(detailShown()).toBe(true);
  });
});
