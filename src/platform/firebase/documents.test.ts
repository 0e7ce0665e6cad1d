/*
 * Checks the mapping between the app's values and the SDK's, then drives the adapter through the
 * app's own document functions with no server behind it. The first suite calls the two mappers
 * directly. The second registers a port over a real SDK client while the suite is being set up, so
 * its test reaches that client through the registry; what it expects comes from the SDK's local
 * cache and argument checks.
 */
import { initializeApp } from 'firebase/app';
import { Timestamp as SdkTimestamp, connectFirestoreEmulator, increment, initializeFirestore, serverTimestamp, terminate } from 'firebase/firestore';
import { collection, doc, onSnapshot, orderBy, query, registerDocumentsPort, setDoc, startAfter, updateDoc } from '../documents';
import { Timestamp, increment as ourIncrement, serverTimestamp as ourServerTimestamp } from '../documents/types';
import { createFirebaseDocuments, fromSdkValue, toSdkValue } from './documents';

describe('firebase value mapping', () => {
  it('maps timestamps and markers into the SDK, nested in maps and arrays, and back', () => {
    const ours = {
      time: new Timestamp(1700000000, 5),
      at: ourServerTimestamp(),
      PDownload: ourIncrement(1),
      nested: { list: [new Timestamp(1, 2), 'x', 3, null] },
    };
    const sdk = toSdkValue(ours) as Record<string, unknown>;
    expect(sdk.time).toBeInstanceOf(SdkTimestamp);
    expect((sdk.time as SdkTimestamp).nanoseconds).toBe(5);
    // SDK markers are opaque objects, so they are compared with isEqual rather than by their
    // fields.
    expect((sdk.at as { isEqual(o: unknown): boolean }).isEqual(serverTimestamp())).toBe(true);
    expect((sdk.PDownload as { isEqual(o: unknown): boolean }).isEqual(increment(1))).toBe(true);
    expect(((sdk.nested as { list: unknown[] }).list[0] as SdkTimestamp).seconds).toBe(1);

    // Only the time and nested fields make the return trip: the two markers are write
    // instructions, and fromSdkValue has no mapping for them.
    const back = fromSdkValue({ time: sdk.time, nested: sdk.nested }) as Record<string, unknown>;
    expect(back.time).toEqual(new Timestamp(1700000000, 5));
    expect(back.nested).toEqual({ list: [new Timestamp(1, 2), 'x', 3, null] });
  });
});

describe('firebase adapter, offline, as the app sees it', () => {
  // Nothing listens on the emulator port: only the SDK's own local behaviour shows.
  const app = initializeApp({ projectId: 'demo-chortly', apiKey: 'x', appId: 'x' }, 'adapter-test');
  const sdkDb = initializeFirestore(app, {});
  // Must come before the first operation on the client, since the SDK refuses to switch to an
  // emulator once it is in use.
  connectFirestoreEmulator(sdkDb, '127.0.0.1', 9);
  const port = createFirebaseDocuments(sdkDb);
  registerDocumentsPort(port, false);
  afterAll(() => terminate(sdkDb));

  it('reads a pending server timestamp as a time, and rejects or reports bad input instead of throwing', async () => {
    const ref = doc(port.db, 'post/p1');
    // Not awaited, because the promise waits for a server's answer. The write shows up in the
    // local cache at once, which is what the listener below receives.
    void setDoc(ref, { time: ourServerTimestamp() }).catch(() => {});
    const time = await new Promise<unknown>((resolve) => {
      const stop = onSnapshot(ref, (s) => {
        if (!s.exists()) return;
        stop();
        resolve(s.get('time'));
      });
    });
    expect(time).toBeInstanceOf(Timestamp);
    // The estimate comes from this machine's clock, so a minute of slack is ample.
    expect(Math.abs((time as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);

    const code = (e: unknown) => (e as { code?: string }).code;
    await expect(setDoc(ref, { bad: undefined }).catch(code)).resolves.toBe('invalid-argument');
    await expect(updateDoc(ref, { bad: undefined }).catch(code)).resolves.toBe('invalid-argument');
    // It has the shape of a snapshot but was not made by the adapter, so startAfter must refuse it
    // and the refusal must arrive at the error callback.
    const foreign = { id: 'x', ref, exists: () => true, data: () => ({}), get: () => 1 };
    const err = await new Promise<unknown>((resolve) => onSnapshot(query(collection(port.db, 'post'), orderBy('time'), startAfter(foreign)), () => {}, resolve));
    expect(code(err)).toBe('invalid-argument');
  });
});
