import { Timestamp as SdkTimestamp, serverTimestamp, increment } from 'firebase/firestore';
import { Timestamp, increment as ourIncrement, serverTimestamp as ourServerTimestamp } from '../documents/types';
import { fromSdkValue, toSdkValue } from './documents';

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
    expect((sdk.at as { isEqual(o: unknown): boolean }).isEqual(serverTimestamp())).toBe(true);
    expect((sdk.PDownload as { isEqual(o: unknown): boolean }).isEqual(increment(1))).toBe(true);
    expect(((sdk.nested as { list: unknown[] }).list[0] as SdkTimestamp).seconds).toBe(1);

    const back = fromSdkValue({ time: sdk.time, nested: sdk.nested }) as Record<string, unknown>;
    expect(back.time).toEqual(new Timestamp(1700000000, 5));
    expect(back.nested).toEqual({ list: [new Timestamp(1, 2), 'x', 3, null] });
  });
});
