// HTTP helpers shared by the routes: client errors with a clear message, the
// shape of error replies, request bodies, safe logging and safe HTML output.
import { STATUS_CODES } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { errorText, redact } from '../common/safeLog.ts';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The error code the client reads, where it reads one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

export const httpError = (statusCode: number, message: string): HttpError => new HttpError(statusCode, message);

/** The body of an error reply; `code` only where the client reads one. */
export function errorBody(statusCode: number, message: string, code?: string): Record<string, unknown> {
  const body: Record<string, unknown> = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (code) body.code = code;
  return body;
}

export const INTERNAL_MESSAGE = 'Internal server error';

/** Logs a server fault with credentials masked, in its message and its stack alike. */
export function logError(log: Pick<FastifyBaseLogger, 'error'>, err: unknown): void {
  const stack = err instanceof Error && err.stack ? redact(err.stack) : undefined;
  log.error(stack ? { stack } : {}, errorText(err));
}

// Query values that are credentials (session and file tokens, Facebook access
// tokens, sign-in codes) stay out of the log. Names are compared decoded, as the
// query parser reads them, so "%74oken" is masked like "token".
const SECRET_QUERY_NAMES = new Set(['access_token', 'token', 'code']);

function queryName(raw: string): string {
  // Byte-wise: every spelling of an ASCII name decodes to it, malformed escapes included.
  return raw.replace(/\+/g, ' ').replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))).toLowerCase();
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const pairs = url.slice(q + 1, end).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0 || !SECRET_QUERY_NAMES.has(queryName(pair.slice(0, eq)))) return pair;
    return `${pair.slice(0, eq)}=[redacted]`;
  });
  return `${url.slice(0, q + 1)}${pairs.join('&')}${url.slice(end)}`;
}

/** The text fields of a query or body; a repeated key (an array) or a JSON value that is not text counts as absent. */
export function textFields(src: unknown): Record<string, string | undefined> {
  const out: Record<string, string> = {};
  if (src && typeof src === 'object') for (const [k, v] of Object.entries(src)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** JSON safe to place inside a <script> element. */
export function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
