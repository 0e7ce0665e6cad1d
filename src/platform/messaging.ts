// Push messaging: only the device's registration token is used.

export interface Messaging {
  /** The registration token, or null where no push service is available. */
  getToken(): Promise<string | null>;
}

export function createLocalMessaging(): Messaging {
  return {
    async getToken() {
      console.log('Messaging: no push service with the local backend');
      return null;
    },
  };
}
