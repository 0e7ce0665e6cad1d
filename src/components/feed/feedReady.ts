// The home feed's first images are what users meet first. Reads that fetch
// whole collections (the type-ahead list) wait until those images are drawn,
// so that they do not hold the images up, or at most `capMs`.

interface Gate {
  promise: Promise<void>;
  open: () => void;
  opened: boolean;
}

function newGate(): Gate {
  const gate = { opened: false } as Gate;
  gate.promise = new Promise<void>((resolve) => {
    gate.open = () => {
      gate.opened = true;
      resolve();
    };
  });
  return gate;
}

// Closed at start: the first dashboard's reads wait for its feed even if they start before it mounts.
let gate = newGate();

/** A paged feed opened; call the answer once its first page is drawn (or failed). */
export function feedOpening(): () => void {
  if (gate.opened) gate = newGate();
  const mine = gate;
  return () => mine.open();
}

/** Resolves once the feed that opened last has drawn its first page, or after `capMs`. */
export function whenFeedDrawn(capMs = 2000): Promise<void> {
  return Promise.race([gate.promise, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}
