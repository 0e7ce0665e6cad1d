// Sign-in. Every identity the app acts on comes from here, verified by the backend.

export type AdminRole = 'mainAdmin' | 'admin';

export interface AuthUser {
  /** Backend-verified user id. */
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  provider: 'google' | 'facebook' | 'password';
}

/** Thrown when the user closes a sign-in chooser without choosing. */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

/** The backend turned down an e-mail/password sign-in: wrong details, or too many tries for now. */
export class SignInRefused extends Error {
  constructor(
    readonly reason: 'invalid' | 'too-many-attempts',
    message = reason === 'invalid' ? 'invalid e-mail or password' : 'too many attempts, try again later',
  ) {
    super(message);
    this.name = 'SignInRefused';
  }
}

export interface FacebookLoginResult {
  status: 'loggedIn' | 'cancelled' | 'error';
  accessToken: string | null;
  message?: string;
}

export interface SignInOptions {
  /**
   * Abandons the sign-in: an open chooser closes, and a session that still
   * comes back is signed out again instead of being kept (SignInCancelled).
   */
  signal?: AbortSignal;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  /** Interactive Google sign-in, then sign-in to the backend with that credential. */
  signInWithGoogle(opts?: SignInOptions): Promise<AuthUser>;
  /** Facebook Login asking for "email": status and access token, no backend session yet. */
  facebookLogin(opts?: SignInOptions): Promise<FacebookLoginResult>;
  /** The backend session for a Facebook access token. */
  signInWithFacebookToken(accessToken: string, opts?: SignInOptions): Promise<AuthUser>;
  facebookLogout(): Promise<void>;
  /** Base URL of the Facebook profile endpoint ("/v2.12/me" is appended). */
  readonly facebookGraphBase: string;
  /** Administrator e-mail/password sign-in; resolves with the backend's role for that account. */
  signInWithEmail(email: string, password: string): Promise<{ user: AuthUser; role: AdminRole | null }>;
  /**
   * The administrator role the backend knows for the signed-in identity, or
   * null when it refuses one; rejects when the backend could not be asked.
   */
  getAdminRole(): Promise<AdminRole | null>;
  signOut(): Promise<void>;
}
