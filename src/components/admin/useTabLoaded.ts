// A console post tab's opening: its own probe and interstitial step (no back
// rule: the tab host's applies), then one cheap read whose arrival lets the
// list appear.
import { useRef, useState } from 'react';
import type { Repository } from '../../Firebase/repository';
import { errorText } from '../../Utils/safeLog';
import { useScreenBootstrap } from '../bootstrap/useScreenBootstrap';
import { useAlive } from '../bootstrap/useAlive';
import { useReadAgainWhenOnline } from '../bootstrap/onlineAgain';

export function useTabLoaded(repository: Repository): boolean {
  const alive = useAlive();
  const [isLoaded, setLoaded] = useState(false);
  // Failed reads in a row: each asks again once the network is back.
  const [failures, setFailures] = useState(0);
  const reading = useRef(false);
  const read = () => {
    if (reading.current) return;
    reading.current = true;
    repository.hasPosts().then(
      () => alive() && setLoaded(true),
      (err: unknown) => {
        reading.current = false;
        console.log(errorText(err));
        if (alive()) setFailures((n) => n + 1);
      },
    );
  };
  useScreenBootstrap({ back: 'none', onOnline: read });
  useReadAgainWhenOnline(isLoaded ? 0 : failures, read);
  return isLoaded;
}
