import { describe, expect, it } from 'vitest';
import { redact } from './safeLog.ts';

describe('redact', () => {
  it.each([
    ['session token=abc123 expired', 'session token=[redacted] expired'],
    ['Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'Authorization: Bearer [redacted]'],
    ['bad password "hunter2"', 'bad password [redacted]'],
    ['GET /v2.12/me?access_token=EAAB1234&fields=name', 'GET /v2.12/me?access_token=[redacted]&fields=name'],
    ['No user record for u1', 'No user record for u1'],
    ['id token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', 'id token [redacted]'],
    ['session expired', 'session expired'],
    ['ws 0123456789abcdef0123456789abcdef closed', 'ws [redacted] closed'],
  ])('%s', (input, out) => {
    expect(redact(input)).toBe(out);
  });
});
