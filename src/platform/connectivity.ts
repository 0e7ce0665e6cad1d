// Connectivity: the device's network kind, its changes, and a reachability
// check against the backend itself.
import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';
export interface ConnectivityStatus {
  connected: boolean;
  kind: ConnectionKind;
}

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Calls cb on every change of the network status; returns the unsubscribe. */
  onChange(cb: (status: ConnectivityStatus) => void): () => void;
  /** True when the backend answers within a short time; never throws. */
  lookupHost(): Promise<boolean>;
}

export interface ConnectivityOptions {
  /** URL requested by lookupHost (e.g. the local backend's ping). */
  lookupUrl: string;
  /** 'HEAD' for a foreign host, whose answer is opaque to the page. */
  method?: 'GET' | 'HEAD';
  /** Cross-origin hosts are probed in no-cors mode: any answer counts. */
  crossOrigin?: boolean;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
  network?: Pick<typeof Network, 'getStatus' | 'addListener'>;
}

const toStatus = (s: { connected: boolean; connectionType: ConnectionKind }): ConnectivityStatus => ({
  connected: s.connected,
  kind: s.connectionType,
});

export function createConnectivity(opts: ConnectivityOptions): Connectivity {
  const network = opts.network ?? Network;
  const timeoutMs = opts.timeoutMs ?? 5000;
  return {
    async getStatus() {
      try {
        return toStatus(await network.getStatus());
      } catch (err) {
        console.log(`Connectivity status unavailable: ${String(err)}`);
        return { connected: typeof navigator === 'undefined' || navigator.onLine, kind: 'unknown' };
      }
    },
    onChange(cb) {
      let removed = false;
      let remove: (() => void) | null = null;
      network
        .addListener('networkStatusChange', (s) => {
          if (!removed) cb(toStatus(s));
        })
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch((err: unknown) => console.log(`Connectivity listener failed: ${String(err)}`));
      return () => {
        removed = true;
        remove?.();
      };
    },
    async lookupHost() {
      const doFetch = opts.fetchImpl ?? (typeof fetch === 'function' ? fetch : null);
      if (!doFetch) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await doFetch(opts.lookupUrl, {
          method: opts.method ?? 'GET',
          cache: 'no-store',
          mode: opts.crossOrigin ? 'no-cors' : undefined,
          signal: controller.signal,
        });
        // An opaque answer (no-cors) still proves the host was reached.
        return opts.crossOrigin ? true : res.ok;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
