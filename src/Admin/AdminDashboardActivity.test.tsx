import { useEffect } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, useNavigator } from '../platform/navigation';
import { memoryPreferenceBackend } from '../platform/index';
import { Preferences } from '../platform/preferences';
import type { AdminRole } from '../platform/auth';

const store = new Preferences(memoryPreferenceBackend());
let role: AdminRole | null = null;
// Role answers still to come before `role`: a failed read rejects.
let failing = 0;
const countDocuments = vi.fn(async (name: string) => ({ users: 9, catagory: 6, language: 4, post: 48 })[name] ?? 0);

vi.mock('../platform/index', async (original) => ({
  ...(await original<typeof import('../platform/index')>()),
  connectivity: () => ({ getStatus: async () => ({ connected: true, kind: 'wifi' }), onChange: () => () => {} }),
  preferences: () => store,
  consoleSession: () => ({
    auth: {
      getAdminRole: async () => {
        if (failing > 0 && failing--) throw new Error('Request failed (503)');
        return role;
      },
    },
  }),
}));
vi.mock('../Firebase/consoleRepository', () => ({ consoleRepository: () => ({ countDocuments }) }));
vi.mock('../activity/LoginActivity', () => ({ LoginActivity: () => <h1>sign-in screen</h1> }));

const { AdminDashboardActivity } = await import('./AdminDashboardActivity');

// The user settings screen, which opens the home over itself.
function Opener() {
  const nav = useNavigator();
  useEffect(() => void nav.push(<AdminDashboardActivity />), [nav]);
  return <p>opener</p>;
}

function open() {
  render(<NavigatorProvider initial={<Opener />} />);
}

describe('the admin home at opening', () => {
  beforeEach(() => countDocuments.mockClear());

  it('asks the backend who is signed in: no administrator role, no console', async () => {
    role = null;
    open();
    await screen.findByText('sign-in screen');
    expect(screen.queryByText('Admin Dashboard')).toBeNull();
    expect(countDocuments).not.toHaveBeenCalled();
  });

  it.each(['admin', 'mainAdmin'] as const)('counts the four collections for an %s', async (r) => {
    role = r;
    open();
    await waitFor(() => expect(screen.getByTestId('tile-Uploaded Images')).toHaveTextContent('48'));
    expect(screen.getByTestId('tile-Total Users')).toHaveTextContent('9');
    expect(countDocuments.mock.calls.map((c) => c[0])).toEqual(['catagory', 'language', 'users', 'post']);
    expect(screen.getByTestId('tile-Settings')).not.toBeDisabled();
  });

  it('a role read that failed is no refusal: the home stays with inert tiles, says so, and asks again at the next probe', async () => {
    role = 'mainAdmin';
    failing = 1;
    open();
    await screen.findByRole('alert');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not check your administrator rights.');
    expect(screen.queryByText('sign-in screen')).toBeNull();
    expect(screen.getByTestId('tile-Settings')).toBeDisabled();
    expect(countDocuments).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('tile-Uploaded Images')).toHaveTextContent('48'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('tile-Settings')).not.toBeDisabled();
    expect(screen.queryByText('sign-in screen')).toBeNull();
  });
});
