// Password hashing and opaque tokens. Only hashes of secrets are ever stored.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Hashing takes about 128 * N * r bytes, here 16 MiB, so maxmem leaves room for N to grow fourfold
 * at most.
 */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;

function encode(salt: Buffer, key: Buffer): string {
  // The costs travel with each hash, so changing SCRYPT leaves older hashes verifiable; base64 has
  // no `$`, so parse() can split on it.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LEN, SCRYPT));
}

function parse(stored: string): { salt: Buffer; key: Buffer; opts: ScryptOptions } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { opts: { N, r, p, maxmem: SCRYPT.maxmem }, salt: Buffer.from(parts[4] ?? '', 'base64'), key: Buffer.from(parts[5] ?? '', 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  // Asking for as many bytes as the stored key holds keeps hashes verifiable if KEY_LEN changes.
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, h.salt, h.key.length, h.opts, (err, k) => (err ? reject(err) : resolve(k))),
  );
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return key.length === h.key.length && timingSafeEqual(key, h.key);
}

/**
 * Blocks the event loop for the whole derivation, unlike verifyPassword.
 */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const h = parse(stored);
  if (!h) return false;
  const key = scryptSync(password, h.salt, h.key.length, h.opts);
  return timingSafeEqual(key, h.key);
}

/** A random secret handed to a client (session, code, access token): 32 bytes. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so equal inputs give equal digests, 64 hex characters long.
 */
export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length: number, alphabet = ALNUM): string {
  let s = '';
  // randomInt excludes its upper bound and draws evenly, so each position of the alphabet is
  // equally likely.
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** A strong password for an administrator whose password is not configured. */
export function generatePassword(): string {
  // 18 bytes encode to exactly 24 characters.
  return randomBytes(18).toString('base64url');
}
