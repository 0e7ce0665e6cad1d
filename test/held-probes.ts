// A connectivity port for screen tests whose probes answer only when the
// test says so: `probes[i](connected)` answers the i-th probe.
export function heldProbes() {
  const probes: Array<(connected: boolean) => void> = [];
  const connectivity = () => ({
    getStatus: () => new Promise((resolve) => probes.push((connected) => resolve({ connected, kind: connected ? 'wifi' : 'none' }))),
    // The backend answers whenever the network is up.
    lookupHost: () => Promise.resolve(true),
  });
  return { probes, connectivity };
}
