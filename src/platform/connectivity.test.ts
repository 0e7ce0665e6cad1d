/*
 * Runs createConnectivity against a real HTTP server on a free local port, whose paths answer at
 * once, late or with a 500, so lookupHost meets each outcome over the network. The last test swaps
 * the network plugin for a fake that hands its listener callback to the test, which then plays the
 * part of the device and reports changes itself. The server must be listening before base is
 * built, because the port is known only then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createConnectivity } from './connectivity';

describe('connectivity lookupHost', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/api/ping') res.end('ok');
      else if (req.url === '/slow') setTimeout(() => res.end('late'), 2000);
      else {
        res.statusCode = 500;
        res.end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it.each([
    ['answers', '/api/ping', true],
    ['fails with a server error', '/broken', false],
    ['is too slow', '/slow', false],
  ])('a host that %s: %s', async (_what, path, expected) => {
    // The 300 ms limit is far below the 2000 ms of /slow, so that case ends by abort.
    const c = createConnectivity({ lookupUrl: `${base}${path}`, timeoutMs: 300 });
    await expect(c.lookupHost()).resolves.toBe(expected);
  });

  it('is false when nothing listens', async () => {
    const c = createConnectivity({ lookupUrl: 'http://127.0.0.1:9/api/ping', timeoutMs: 300 });
    await expect(c.lookupHost()).resolves.toBe(false);
  });

  it('maps the network status and stops reporting after unsubscribe', async () => {
    let emit: (s: { connected: boolean; connectionType: 'wifi' | 'none' }) => void = () => {};
    let removed = 0;
    const network = {
      getStatus: async () => ({ connected: false, connectionType: 'none' as const }),
      addListener: async (_e: 'networkStatusChange', cb: typeof emit) => {
        emit = cb;
        return { remove: async () => void removed++ };
      },
    };
    const c = createConnectivity({ lookupUrl: base, network });
    await expect(c.getStatus()).resolves.toEqual({ connected: false, kind: 'none' });
    const seen: string[] = [];
    const off = c.onChange((s) => seen.push(s.kind));
    // Lets onChange receive the listener handle first; otherwise off() would find nothing to
    // remove yet and the count would still be 0 below.
    await Promise.resolve();
    emit({ connected: true, connectionType: 'wifi' });
    off();
    emit({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['wifi']);
    expect(removed).toBe(1);
  });
});
