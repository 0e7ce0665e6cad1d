// The console's list of categories or of languages: a live list of every
// record, a search over the records read at opening, and, for a main
// administrator, add, edit and delete.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { onSnapshot, type QueryDocumentSnapshot } from '../../platform/documents';
import { useNavigator } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import { consoleRepository } from '../../Firebase/consoleRepository';
import { wholeCollectionQuery } from '../../Firebase/queries';
import { flags } from '../../flags';
import { errorText } from '../../../common/safeLog';
import { useScreenBootstrap } from '../bootstrap/useScreenBootstrap';
import { useAlive, useProbedRead } from '../../data/core';
import { BottomBanner } from '../ui/BottomBanner';
import { showWarningConfirmation } from '../ui/WarningConfirmation';
import { AdminAppBar } from './AdminAppBar';
import { ADMIN_DARK } from './adminStyle';

/** One category or language as a row shows it. */
export interface NamedRecord {
  id: string;
  /**
   * Null when the stored field is not a string, as with a missing one. The row then shows an empty
   * name, and a search treats it as empty text.
   */
  name: string | null;
  image: string | null;
}

/**
 * What differs between the two lists; the screen itself is shared. The live query's effect depends
 * on this object, so keep one instance for each kind: an object built anew on every render would
 * end and restart the query each time.
 */
export interface NameListKind {
  title: string;
  collection: 'catagory' | 'language';
  /**
   * The document field that live rows take their name from. Records from `fetch` arrive already
   * shaped and don't pass through it.
   */
  nameKey: 'catagoryName' | 'languageName';
  withImage: boolean;
  confirmText: string;
  /** Whether the opening's interstitial step writes its log lines. */
  logPacing: boolean;
  /**
   * Supplies only what the search looks through. The rows shown before any typing come from the
   * live query instead.
   */
  fetch(repo: Repository): Promise<NamedRecord[]>;
  /** Deletes the record (and what belongs to it); rejects when the backend refused. */
  remove(repo: Repository, rec: NamedRecord): Promise<void>;
  /**
   * Called with true and the row's record for an edit. "Add" passes false and the last record
   * edited, or null if there was none, so the flag and not the record tells the two apart.
   */
  editor(isEdit: boolean, rec: NamedRecord | null): ReactNode;
}

/**
 * Turns a live document into the same shape that `fetch` returns, so both sources can feed the
 * same rows and be matched by id.
 */
function fromDoc(kind: NameListKind, d: QueryDocumentSnapshot): NamedRecord {
  const text = (k: string) => {
    const v = d.get(k);
    return typeof v === 'string' ? v : null;
  };
  // The image field's name is fixed, so `withImage` decides whether it is read at all; without it
  // every live record has a null image.
  return { id: d.id, name: text(kind.nameKey), image: kind.withImage ? text('catagoryImage') : null };
}

/** The records whose name contains the text, ignoring letter case; the empty text matches all. */
export function searchRecords(fetched: readonly NamedRecord[], text: string): NamedRecord[] {
  const needle = text.toLowerCase();
  return fetched.filter((r) => {
    // A match anywhere in the name counts: "ENG" becomes "eng" and finds both "English" and
    // "Bengali". A null name is compared as empty text, so only an empty search finds it.
    const hit = (r.name ?? '').toLowerCase().includes(needle);
    if (hit) console.log('data ' + (r.name ?? ''));
    return hit;
  });
}

export function NameListScreen({ kind }: { kind: NameListKind }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [repository] = useState(() => new Repository());
  const [writer] = useState(() => consoleRepository());
  // Read once per opening; a failed read is tried again by the next successful probe.
  const read = useProbedRead(() => kind.fetch(repository), { label: '' });
  // Empty both before the read arrives and when there are no records; `loaded` tells the two
  // apart, and the spinner goes by that.
  const fetched = read.data ?? [];
  const loaded = read.data !== undefined;
  const [live, setLive] = useState<NamedRecord[]>([]);
  const [results, setResults] = useState<NamedRecord[]>([]);
  const [text, setText] = useState('');
  // Handed to the editor by the edit controls and, unused there, by "+".
  const [chosen, setChosen] = useState<NamedRecord | null>(null);
  useScreenBootstrap({ log: kind.logPacing, onOnline: read.probed });

  // One live query per opening; it ends with the screen.
  useEffect(
    () =>
      onSnapshot(
        wholeCollectionQuery(kind.collection),
        (snap) => setLive(snap.docs.map((d) => fromDoc(kind, d))),
        (err) => {
          // A failed live query empties the live rows but leaves search results alone, since those
          // come from the separate read.
          console.log(errorText(err));
          setLive([]);
        },
      ),
    [kind],
  );

  // Searches with the value passed in, because the `text` state still holds the previous one until
  // the next render.
  const searchOperation = (value: string) => {
    setText(value);
    setResults(searchRecords(fetched, value));
  };

  // Either condition is enough. Text with no match must show an empty list, not fall back to the
  // live rows. A box cleared again still counts while there are results: with 3 records fetched,
  // the empty text matches all 3, and those are shown.
  const searchMode = results.length > 0 || text !== '';
  const rows = searchMode ? results : live;
  // A search row stands for the record with its id; the live list has its latest name and image.
  const current = (rec: NamedRecord) => (searchMode ? (live.find((r) => r.id === rec.id) ?? rec) : rec);

  // Opens the editor on the live version of the record, so a name changed since the opening's read
  // is not edited from its old value.
  const onEdit = (rec: NamedRecord) => {
    const target = current(rec);
    setChosen(target);
    void nav.push(kind.editor(true, target));
  };

  const onDelete = async (rec: NamedRecord) => {
    const yes = await showWarningConfirmation(nav, { title: 'Delete', message: kind.confirmText });
    // Only an explicit true goes on to delete; any other answer from the dialog leaves the record
    // alone.
    if (yes !== true) return;
    const target = current(rec);
    try {
      await kind.remove(writer, target);
    } catch (err) {
      console.log(errorText(err));
      // The record was not removed, so its row stays in the results.
      return;
    }
    // The dialog and the removal both take time, in which the screen may have closed or the
    // results changed; hence the check and the update from the latest list. Live rows follow the
    // query by themselves, but results are a copy and must lose the row here.
    if (alive()) setResults((rs) => rs.filter((r) => r.id !== rec.id));
  };

  // Governs the add button and each row's edit and delete together; without it the list can still
  // be read and searched.
  const isAdmin = flags.isAdminShow;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK, color: '#fff' }}>
      <AdminAppBar
        title={kind.title}
        action={
          isAdmin ? (
            <IconButton color="inherit" aria-label="Add" edge="end" onClick={() => void nav.push(kind.editor(false, chosen))}>
              <Add />
            </IconButton>
          ) : null
        }
      />
      <Box role="search" sx={{ px: 1.5, py: 1, flexShrink: 0 }}>
        <InputBase
          fullWidth
          value={text}
          onChange={(e) => searchOperation(e.target.value)}
          placeholder="Search  Here..."
          slotProps={{ input: { 'aria-label': 'Search' } }}
          sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.08)', borderRadius: 1, px: 1.5, py: 0.5, fontSize: 16 }}
        />
      </Box>
      <Box component="main" aria-busy={!loaded} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box data-testid="record-list" role="list" aria-label={kind.title} sx={{ height: '100%', overflowY: 'auto' }}>
          {rows.map((rec) => (
            <Box key={rec.id} data-record-id={rec.id} role="listitem">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
                {kind.withImage && (
                  <Box sx={{ width: 100, height: 100, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
                    {rec.image && (
                      <Box
                        component="img"
                        src={rec.image}
                        alt=""
                        sx={{ maxWidth: 100, maxHeight: 100, objectFit: 'contain' }}
                        onError={(e) => ((e.currentTarget as HTMLElement).style.visibility = 'hidden')}
                      />
                    )}
                  </Box>
                )}
                <Typography sx={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 20, overflowWrap: 'anywhere' }}>{rec.name ?? ''}</Typography>
                {isAdmin && (
                  <>
                    <IconButton aria-label="Edit" onClick={() => onEdit(rec)} sx={{ color: '#fff' }}>
                      <Edit />
                    </IconButton>
                    <IconButton aria-label="Delete" onClick={() => void onDelete(rec)} sx={{ color: '#f44336' }}>
                      <Delete />
                    </IconButton>
                  </>
                )}
              </Box>
              <Divider sx={{ borderColor: 'grey.700' }} />
            </Box>
          ))}
        </Box>
        {!loaded && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
            <CircularProgress aria-label="Loading" sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <BottomBanner />
    </Box>
  );
}
