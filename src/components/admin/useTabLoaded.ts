// A console post tab's opening: its own probe and interstitial step (no back
// rule: the tab host's applies), then one cheap read whose arrival lets the
// list appear.
import { useRef, useState } from 'react';
import type { Repository } from '../../Firebase/repository';
import { errorText } from '../../Utils/safeLog';
import { useScreenBootstrap } from '../bootstrap/useScreenBootstrap';
import { useAlive } from '../bootstrap/useAlive';

export function useTabLoaded(repository: Repository): boolean {
  const alive = useAlive();
  const [isLoaded, setLoaded] = useState(false);
  const reading = useRef(false);
  useScreenBootstrap({
    back: 'none',
    onOnline: () => {
      if (reading.current) return;
      reading.current = true;
      repository.hasPosts().then(
        () => alive() && setLoaded(true),
        (err: unknown) => {
          reading.current = false;
          console.log(errorText(err));
        },
      );
    },
  });
  return isLoaded;
}
