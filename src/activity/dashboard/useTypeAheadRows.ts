// The type-ahead list of a dashboard: hashtag and title rows from two reads of
// the posts, then user rows while signed in, each appended as its read answers.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import type { Search } from '../../Model/Search';
import type { User } from '../../Model/user';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { useAlive } from '../../components/bootstrap/useAlive';
import { whenFeedDrawn } from '../../components/feed/feedReady';
import { errorText } from '../../Utils/safeLog';
import { hashtagRows, titleRows, userRows } from './searchRows';

export interface TypeAheadRows {
  /** Handed to the type-ahead screen by reference, so rows that arrive later are found too. */
  searchList: RefObject<Search[]>;
  /** Chains B and C of the start-up load; they need no preference store. */
  startRowReads(): void;
}

export function useTypeAheadRows(repository: Repository, readUsers: () => Promise<User[]>): TypeAheadRows {
  const alive = useAlive();
  const searchList = useRef<Search[]>([]);
  const [, setSearchVersion] = useState(0);
  // Each row read runs once per dashboard; a failed one may run again at the next probe.
  const reads = useRef({ captions: false, titles: false });

  const addRows = useCallback((rows: Search[]) => {
    searchList.current.push(...rows);
    setSearchVersion((v) => v + 1);
  }, []);

  const fetchUserRows = useCallback(
    (helper: PreferenceHelper) => {
      readUsers().then(
        (list) => {
          if (alive()) addRows(userRows(list, helper.getUserData().email));
        },
        (err: unknown) => console.log('fetchUser failed: ' + errorText(err)),
      );
    },
    [alive, addRows, readUsers],
  );

  const startRowReads = useCallback(() => {
    // Whole-collection reads wait for the home feed's first images.
    const afterFeed = whenFeedDrawn();
    if (!reads.current.captions) {
      reads.current.captions = true;
      afterFeed.then(() => repository.fetchFeedCaptionTag()).then(
        (tags) => {
          if (alive()) addRows(hashtagRows(tags));
        },
        (err: unknown) => {
          reads.current.captions = false;
          console.log('fetchFeedCaptionTag failed: ' + errorText(err));
        },
      );
    }
    if (!reads.current.titles) {
      reads.current.titles = true;
      afterFeed.then(() => repository.fetchPostTitle()).then(
        (titles) => {
          if (!alive()) return;
          addRows(titleRows(titles));
          // Users only while signed in, which the preference store says.
          openPreferenceHelper().then(
            (helper) => {
              if (alive() && helper.getIsUserLoggedIn()) fetchUserRows(helper);
            },
            (err: unknown) => console.log('Preference store failed: ' + errorText(err)),
          );
        },
        (err: unknown) => {
          reads.current.titles = false;
          console.log('fetchPostTitle failed: ' + errorText(err));
        },
      );
    }
  }, [alive, repository, addRows, fetchUserRows]);

  return { searchList, startRowReads };
}
