import { useEffect } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, useNavigator } from '../platform/navigation';
import { memoryPreferenceBackend } from '../platform/index';
import { Preferences } from '../platform/preferences';
import { User } from '../Model/user';
import { Contact } from '../Model/contact';

const store = new Preferences(memoryPreferenceBackend());
let stored: () => Promise<User>;
let contact: () => Promise<Contact | null> = async () => null;
const updateUserStatus = vi.fn(async (_uid: string, _status: string) => {});

vi.mock('../platform/index', async (original) => ({
  ...(await original<typeof import('../platform/index')>()),
  connectivity: () => ({ getStatus: async () => ({ connected: true, kind: 'wifi' }) }),
  preferences: () => store,
}));
vi.mock('../Firebase/consoleRepository', () => ({
  consoleRepository: () => ({ fetchUserDetailsById: () => stored(), fetchUserContact: () => contact(), updateUserStatus }),
}));

const { UserEditActivity } = await import('./UserEditActivity');

// The list's copy, stale: the record has changed since it was read.
const listCopy = new User({ uid: 'u1', displayName: 'Ann', email: 'ann@example.com', userStatus: 'Active' });

function Opener() {
  const nav = useNavigator();
  useEffect(() => void nav.push(<UserEditActivity isEdit user={listCopy} />), [nav]);
  return <p>user list</p>;
}

async function open(): Promise<void> {
  render(<NavigatorProvider initial={<Opener />} />);
  await screen.findByText('Change User Status');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Edit' })).not.toBeDisabled());
}

const checked = () => screen.queryAllByRole('radio').filter((r) => (r as HTMLInputElement).checked).map((r) => (r as HTMLInputElement).value);
const edit = () => fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
// Closed, and the browser history has stepped back off the entry the editor added.
const closed = () =>
  waitFor(() => {
    expect(screen.queryByText('Change User Status')).toBeNull();
    expect((window.history.state as Record<string, unknown> | null)?.chortlyNavGuard).toBeFalsy();
  });

describe('the status editor', () => {
  beforeEach(() => updateUserStatus.mockClear());

  it('shows the e-mail kept in the private contact record', async () => {
    stored = async () => new User({ uid: 'u1', userStatus: 'Active' });
    contact = async () => new Contact({ uid: 'u1', email: 'ann.private@example.com', phone: '' });
    await open();
    await screen.findByText('ann.private@example.com');
    contact = async () => null;
  });

  it('marks the stored status, not the list copy, and writes only a changed one', async () => {
    stored = async () => new User({ uid: 'u1', userStatus: 'Deactive' });
    await open();
    expect(checked()).toEqual(['Deactive']);
    edit();
    await closed();
    expect(updateUserStatus).not.toHaveBeenCalled();
  });

  it('marks no row for an unknown stored status; any row can then be chosen', async () => {
    stored = async () => new User({ uid: 'u1', userStatus: 'Suspended' });
    await open();
    expect(checked()).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: 'Block' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Active' }));
    edit();
    await closed();
    expect(updateUserStatus.mock.calls).toEqual([['u1', 'Active']]);
  });

  it("falls back to the list's copy when the record cannot be read", async () => {
    stored = () => Promise.reject(new Error('offline'));
    await open();
    expect(checked()).toEqual(['Active']);
  });
});
