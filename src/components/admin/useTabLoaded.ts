// A console post tab's opening: its own probe and interstitial step (no back
// rule: the tab host's applies), then one cheap read whose arrival lets the
// list appear.
import type { Repository } from '../../Firebase/repository';
import { useTabRead } from '../../data/console';
import { useScreenBootstrap } from '../bootstrap/useScreenBootstrap';

export function useTabLoaded(repository: Repository): boolean {
  const tab = useTabRead(repository);
  useScreenBootstrap({ back: 'none', onOnline: tab.start });
  return tab.isLoaded;
}
