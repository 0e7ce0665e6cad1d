// Errors the document API reports to clients. The codes are the ones the
// hosted database's SDK uses, so app code can test `err.code` for either backend.

export type DocErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal';

const STATUS: Record<DocErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
  internal: 500,
};

export class DocError extends Error {
  readonly status: number;
  constructor(
    readonly code: DocErrorCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = 'DocError';
    this.status = status ?? STATUS[code];
  }
  /** Read by the app-wide error handler, so a DocError outside the document routes is still a client error. */
  get statusCode(): number {
    return this.status;
  }
}

export const invalid = (message: string): DocError => new DocError('invalid-argument', message);
