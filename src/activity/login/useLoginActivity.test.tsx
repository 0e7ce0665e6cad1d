// The sign-in hook alone: one sign-in at a time, and leaving gives up the running one.
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SignInCancelled, type AuthUser } from '../../platform/auth';

const google = vi.fn<(opts: { signal: AbortSignal }) => Promise<AuthUser>>();
const signOut = vi.fn(async () => {});
const nav = { push: vi.fn(async () => {}), pushReplacement: vi.fn(async () => {}), showDialog: vi.fn(async () => {}) };
const route = { pop: vi.fn() };
const fetchSignInRecords = vi.fn(async () => []);

// The factories touch the constants above only inside functions or class fields, so nothing reads
// them before they are initialised.
vi.mock('../../platform/index', () => ({
  auth: () => ({ signInWithGoogle: google, signOut }),
  adminAuth: () => ({ currentUser: () => null }),
  messaging: () => ({ getToken: async () => null }),
}));
vi.mock('../../platform/navigation', () => ({ useNavigator: () => nav, useRoute: () => route, useDialogTitleId: () => undefined }));
vi.mock('../../components/bootstrap/useScreenBootstrap', () => ({ useScreenBootstrap: () => {} }));
vi.mock('../../Utils/ConnectionStatusSingleton', () => ({ useConnectionWatcher: () => {} }));
vi.mock('../../Firebase/repository', () => ({
  Repository: class {
    fetchSignInRecords = fetchSignInRecords;
    addDataToDb = async () => {};
    updateUserStatus = async () => {};
  },
}));

/**
 * Imported here, after the constants and mocks are set up, so the hook loads with the mocked
 * modules in place.
 */
const { useLoginActivity } = await import('./useLoginActivity');

const user = { uid: 'u1', displayName: 'Ann', email: 'ann@example.com', emailVerified: true, photoURL: null } as AuthUser;

/** A Google chooser that answers when told to. */
function heldChooser() {
  // Unassigned until the hook calls google, so a test has to start a sign-in before using them.
  let answer!: (u: AuthUser) => void;
  let fail!: (e: unknown) => void;
  let signal!: AbortSignal;
  google.mockImplementationOnce((opts) => {
    signal = opts.signal;
    return new Promise<AuthUser>((res, rej) => {
      answer = res;
      fail = rej;
    });
  });
  // Wrapped in functions because the variables are still empty when this object is returned.
  return { answer: (u: AuthUser) => answer(u), fail: (e: unknown) => fail(e), signal: () => signal };
}

// Clears the recorded calls so that each test counts from zero.
beforeEach(() => vi.clearAllMocks());

describe('useLoginActivity', () => {
  it('a tap while a sign-in runs starts nothing; once it ends the next one may start', async () => {
    const chooser = heldChooser();
    const { result } = renderHook(() => useLoginActivity());
    let first!: Promise<AuthUser | null>;
    // The void keeps act synchronous; the promise stays pending in first while the second tap is
    // tried.
    act(() => void (first = result.current.googleSignin()));
    await act(async () => expect(await result.current.googleSignin()).toBeNull());
    expect(google).toHaveBeenCalledTimes(1);

    await act(async () => {
      // Awaiting first inside act lets the hook's state updates settle before the checks.
      chooser.fail(new SignInCancelled());
      expect(await first).toBeNull();
    });
    // A backed-out chooser says nothing.
    expect(result.current.messageFlag).toBe(false);
    // The held answer covers one call only, so the next sign-in needs its own. The call count then
    // goes from 1 to 2.
    heldChooser();
    act(() => void result.current.googleSignin());
    expect(google).toHaveBeenCalledTimes(2);
  });

  it('× gives up the running sign-in: its late answer is signed out and neither stored nor shown', async () => {
    const chooser = heldChooser();
    const { result } = renderHook(() => useLoginActivity());
    let running!: Promise<AuthUser | null>;
    act(() => void (running = result.current.googleSignin()));
    // Closing pops the route and aborts the signal at once, before the chooser has answered.
    act(() => result.current.close());
    expect(route.pop).toHaveBeenCalledTimes(1);
    expect(chooser.signal().aborted).toBe(true);

    await act(async () => {
      // This chooser ignores the abort and still delivers a user, so the hook itself has to
      // discard the result.
      chooser.answer(user);
      expect(await running).toBeNull();
    });
    // The late answer has already opened a session, hence exactly one sign-out, with no record
    // read and no new screen.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(fetchSignInRecords).not.toHaveBeenCalled();
    expect(nav.pushReplacement).not.toHaveBeenCalled();
  });
});
