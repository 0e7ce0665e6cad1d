// What the status editor does: reads the stored status and the contact
// e-mail once, and writes a changed status on "Edit".
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { showToast } from '../../components/ui/Toast';
import { consoleRepository } from '../../Firebase/consoleRepository';
import type { User } from '../../Model/user';
import { errorText } from '../../../common/safeLog';

export const STATUSES = ['Active', 'Deactive', 'Block'] as const;

/** The row a stored status marks; none for a value that is not one of the three. */
export function rowOf(status: string | null | undefined): number | null {
  const i = STATUSES.indexOf(status as (typeof STATUSES)[number]);
  return i < 0 ? null : i;
}

export interface UserEditActivityProps {
  isEdit: boolean;
  /** The record as the user list read it; the stored status is read again here. */
  user: User;
}

export function useUserEditActivity({ user }: UserEditActivityProps) {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  const uid = user.uid ?? '';
  // The status stored when the editor opened; undefined until it has been read.
  const [stored, setStored] = useState<string | null | undefined>(undefined);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // New records keep the e-mail in the private contact record, which an administrator may read.
  const [email, setEmail] = useState(user.email ?? '');

  useScreenBootstrap();

  useEffect(() => {
    const apply = (status: string | null) => {
      if (!alive()) return;
      setStored(status);
      setStatusText(status);
      setSelected(rowOf(status));
    };
    repository.fetchUserDetailsById(uid).then(
      (fresh) => apply(fresh.userStatus),
      (err: unknown) => {
        // Unreadable now: the list's copy is the best known status.
        console.log('User read failed: ' + errorText(err));
        apply(user.userStatus);
      },
    );
    repository.fetchUserContact(uid).then(
      (contact) => {
        if (alive() && contact?.email) setEmail(contact.email);
      },
      (err: unknown) => console.log('Contact read failed: ' + errorText(err)),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Read once per opening.
  }, []);

  const choose = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    setStatusText(STATUSES[index]);
  };

  const onTap1 = async () => {
    if (stored === undefined || saving) return;
    if (statusText === stored) {
      route.pop();
      return;
    }
    setSaving(true);
    try {
      await repository.updateUserStatus(uid, statusText ?? '');
      console.log('user edit  to db');
    } catch (err) {
      console.log('Error adding current post to db : ' + errorText(err));
      if (!alive()) return;
      setSaving(false);
      showToast('Could not change the status. Please try again.', { error: true });
      return;
    }
    if (alive()) route.pop();
  };

  return {
    email,
    selected,
    choose,
    /** "Edit" waits for the stored status and for a save already on its way. */
    editDisabled: stored === undefined || saving,
    saving,
    onTap1: () => void onTap1(),
    back: () => void nav.maybePop(),
  };
}
