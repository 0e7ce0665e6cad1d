// Which Host names this server answers to. A page on another name that
// resolves to this machine (DNS rebinding) would otherwise be same-origin with
// its own requests here and could drive the account chooser.
import os from 'node:os';

export interface HostNames {
  /** The public URL's origin, if set. */
  publicUrl?: string | null;
  /** The listening address (0.0.0.0 and :: stand for every interface). */
  bindHost: string;
  /** Further origins the operator configured (their proxies pass their Host on). */
  appOrigins?: string[];
}

/** The host name of a Host header ("name:port", "[v6]:port"), lower case; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const h = header.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]\s/@?#]+)(?::(\d{1,5}))?$/.exec(h);
  return m?.[1]?.replace(/^\[|\]$/g, '') ?? null;
}

const originHost = (origin: string): string | null => {
  try {
    return new URL(origin).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
};

const WILDCARD = new Set(['0.0.0.0', '::', '']);

export function hostChecker(names: HostNames): (header: string | undefined) => boolean {
  const allowed = new Set(['127.0.0.1', 'localhost', '::1']);
  for (const o of [names.publicUrl ?? '', ...(names.appOrigins ?? [])]) {
    const h = o ? originHost(o) : null;
    if (h) allowed.add(h);
  }
  const bind = names.bindHost.replace(/^\[|\]$/g, '').toLowerCase();
  const anyInterface = WILDCARD.has(bind);
  if (!anyInterface) allowed.add(bind);
  return (header) => {
    const name = hostName(header);
    if (name === null) return false;
    if (allowed.has(name)) return true;
    // Interfaces come and go (a new network, a new lease): asked afresh for names not yet known.
    return anyInterface && Object.values(os.networkInterfaces()).some((list) => list?.some((i) => i.address.toLowerCase() === name));
  };
}
