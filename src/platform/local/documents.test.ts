/*
 * Runs the local adapters against real HTTP servers on this machine. The first suite uses a
 * document server with its own store and checks that open listeners follow a change of identity;
 * the second uses a bare server with canned answers and checks that unusable replies become
 * errors. Both register their port before they call the shared document functions.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startDocServer, type DocServer } from '../../../test/docs-helpers.ts';
import { doc, getDoc, getDocs, collection, registerDocumentsPort, setDoc, onSnapshot } from '../documents';
import { createLocalDocuments } from './documents';
import { createLocalStorage } from './storage';

describe('local documents: live queries across a change of sign-in', () => {
  let srv: DocServer;
  beforeAll(async () => {
    srv = await startDocServer('routes');
  });
  afterAll(() => srv.close());

  it('moves open listeners to the new identity without repeating an unchanged result', async () => {
    srv.store.commit([
      { op: 'set', path: 'Admin/admin@example.com', data: { adminEmail: 'admin@example.com', adminType: 'admin' } },
      { op: 'set', path: 'users/u1', data: { uid: 'u1', displayName: 'One' } },
    ]);
    // Setting who changes what token() returns; the adapter notices for its open socket when
    // changed() runs.
    let who = 'admin';
    let changed = () => {};
    const port = createLocalDocuments({
      baseUrl: srv.url,
      token: () => srv.tokens[who],
      onTokenChange: (cb) => {
        changed = cb;
        return () => {};
      },
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    registerDocumentsPort(port, false);

    const admin: unknown[] = [];
    const errors: string[] = [];
    const names: unknown[] = [];
    const stopAdmin = onSnapshot(doc(port.db, 'Admin/admin@example.com'), (s) => admin.push(s.get('adminType')), (e) => errors.push((e as { code?: string }).code ?? ''));
    const stopUser = onSnapshot(doc(port.db, 'users/u1'), (s) => names.push(s.get('displayName')));
    // Both first results must be in before the switch, or the later counts would not show what the
    // switch itself caused.
    await expect.poll(() => [admin.length, names.length]).toEqual([1, 1]);

    // Another account signs in on this device.
    who = 'alice';
    changed();
    // The resubscribed Admin listener is refused, while users/u1 is answered again with 'One',
    // which Live drops as unchanged.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors).toEqual(['permission-denied']);
    srv.store.commit([{ op: 'update', path: 'Admin/admin@example.com', data: { adminType: 'mainAdmin' } }]);
    // This second write is the marker to wait for; the Admin write went first, so a listener that
    // was still alive would have had its chance to report.
    srv.store.commit([{ op: 'update', path: 'users/u1', data: { displayName: 'Uno' } }]);
    await expect.poll(() => names.length).toBe(2);
    expect(admin).toEqual(['admin']);
    expect(names).toEqual(['One', 'Uno']);
    stopAdmin();
    stopUser();
  });
});

describe('local adapters: answers that are not the backend', () => {
  let server: Server;
  let base: string;
  // Covers a page with status 200, an empty body, a gateway error and valid JSON that lacks the
  // expected field.
  const answers: Record<string, [number, string]> = {
    '/api/docs/commit': [200, '<html>portal</html>'],
    '/api/docs/get': [200, ''],
    '/api/docs/query': [502, '<html>Bad gateway</html>'],
    '/api/files': [201, '{}'],
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The query string is cut off before the lookup.
      const [status, body] = answers[(req.url ?? '').split('?')[0]] ?? [404, '{}'];
      res.writeHead(status, { 'content-type': body.startsWith('<') ? 'text/html' : 'application/json' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, known once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('turns each into a clear failure, never a success', async () => {
    const port = createLocalDocuments({ baseUrl: base, token: () => null });
    registerDocumentsPort(port, false);
    const files = createLocalStorage({ baseUrl: base, token: () => null });
    // Reduces a call to one comparable string: 'ok', the error's code, or its message when it has
    // no code.
    const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string; message?: string }) => e.code ?? e.message);
    expect(await code(setDoc(doc(port.db, 'catagory/a'), { catagoryName: 'A' }))).toBe('internal');
    expect(await code(getDoc(doc(port.db, 'catagory/a')))).toBe('internal');
    expect(await code(getDocs(collection(port.db, 'catagory')))).toBe('internal');
    expect(await code(files.upload('Post/1', new Blob([new Uint8Array([1])]), 'image/png'))).toMatch(/no download URL/);
  });
});
