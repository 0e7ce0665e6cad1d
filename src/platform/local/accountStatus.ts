// Account status on the embedded backend, which counts the period and alone may end it.
import type { AccountStatus, AccountStatusPort } from '../accountStatus';

export function createLocalAccountStatus(baseUrl: string, token: () => string | null, fetchImpl: typeof fetch = fetch): AccountStatusPort {
  const call = async (method: 'GET' | 'POST', uid: string, action = ''): Promise<AccountStatus> => {
    const t = token();
    const res = await fetchImpl(`${baseUrl}/api/status/${encodeURIComponent(uid)}${action}`, {
      method,
      headers: t ? { authorization: `Bearer ${t}` } : {},
    });
    // 409: not ended (yet); the body says what the backend counts.
    if (!res.ok && res.status !== 409) throw new Error(`Account status request failed (${res.status})`);
    return (await res.json()) as AccountStatus;
  };
  return {
    status: (uid) => call('GET', uid),
    reactivate: (uid) => call('POST', uid, '/reactivate'),
  };
}
