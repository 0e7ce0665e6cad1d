// Error text for the log with credentials masked: providers may echo a token
// or a session id in their messages.
const BEARER = /\b(bearer)\s+[^\s,;]+/gi;
const NAMED = /\b(access_token|id_token|token|password|passwd|secret|session(?:_?id)?)\b(\s*[=:]\s*|\s+(?=["']))("[^"]*"|'[^']*'|[^\s&,;]+)/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const OPAQUE = /\b[A-Za-z0-9_-]{24,}(?:\.[A-Za-z0-9_-]+)*\b/g;

export function redact(text: string): string {
  return text
    .replace(BEARER, '$1 [redacted]')
    .replace(NAMED, (_m, key: string, sep: string) => `${key}${sep}[redacted]`)
    .replace(JWT, '[redacted]')
    .replace(OPAQUE, '[redacted]');
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return redact(`${err.name}: ${err.message}`);
  return redact(String(err));
}
