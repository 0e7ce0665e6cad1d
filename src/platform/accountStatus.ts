// Account status of a deactivated account: how long is left, and lifting it
// once the period is over. Where a backend keeps its own clock, it alone counts.

export interface AccountStatus {
  userStatus: string | null;
  /** Seconds left of a "Deactive" as the backend counts them; null when it does not know. */
  remainingSeconds: number | null;
}

export interface AccountStatusPort {
  status(uid: string): Promise<AccountStatus>;
  /** Asks the backend to end a finished deactivation; resolves with the status it then has. */
  reactivate(uid: string): Promise<AccountStatus>;
}
