// Settings of the embedded backend, read from the environment (and `.env` by main.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Origin written into seeded download URLs; defaults to the listening address. */
  publicUrl: string | null;
  seed: boolean;
  mainAdminPassword: string | null;
  adminPassword: string | null;
  /** Origins besides the backend's own that may receive sign-in codes from the account chooser. */
  appOrigins: string[];
  sessionDays: number;
  maxUploadBytes: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const v = env[key]?.trim();
  return v ? v : null;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${key} must be an integer from ${min} to ${max}, got "${raw}"`);
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${key} must be 1 or 0, got "${raw}"`);
}

export function readConfig(env: Env = process.env): ServerConfig {
  const publicUrl = text(env, 'CHORTLY_PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+$/.test(publicUrl.replace(/\/$/, ''))) {
    throw new Error(`CHORTLY_PUBLIC_URL must be an origin such as http://192.168.1.20:8080, got "${publicUrl}"`);
  }
  return {
    port: int(env, 'CHORTLY_PORT', 8080, 0, 65535),
    host: text(env, 'CHORTLY_HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'CHORTLY_DATA_DIR') ?? path.join(ROOT_DIR, 'data')),
    distDir: path.resolve(text(env, 'CHORTLY_DIST_DIR') ?? path.join(ROOT_DIR, 'dist')),
    publicUrl: publicUrl?.replace(/\/$/, '') ?? null,
    seed: bool(env, 'CHORTLY_SEED', true),
    mainAdminPassword: text(env, 'CHORTLY_MAIN_ADMIN_PASSWORD'),
    adminPassword: text(env, 'CHORTLY_ADMIN_PASSWORD'),
    appOrigins: originList(env.CHORTLY_APP_ORIGINS),
    sessionDays: int(env, 'CHORTLY_SESSION_DAYS', 30, 1, 3650),
    maxUploadBytes: int(env, 'CHORTLY_MAX_UPLOAD_MB', 10, 1, 100) * 1024 * 1024,
    logLevel: text(env, 'CHORTLY_LOG_LEVEL') ?? 'warn',
  };
}

/** A comma-separated list of origins, without trailing slashes. */
export function originList(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);
}

/** The origin a browser uses for a listening address (0.0.0.0 is not one). */
export function originFor(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}
