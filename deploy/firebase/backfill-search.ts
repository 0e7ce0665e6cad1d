// One-off: fills the search index of a Firebase project (or its emulator) from
// the posts and users written before it existed: each post's lower-case
// `hashtags`, a search_terms document per distinct hashtag and title with the
// number of posts carrying it, and a search_users document per named user.
// Terms no post carries any more get a count of 0. Runs over the REST API
// with the operator's access, which the access rules do not limit.
//
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npm run backfill:search -- --project demo-chortly
//   GOOGLE_OAUTH_ACCESS_TOKEN=$(gcloud auth print-access-token) npm run backfill:search -- --project my-project
import { hashtagKeys, postTerms, userTerm } from '../../common/terms.ts';
import { MAX_TERM_NAME, TERMS, USERS, termDocId, termFields } from '../../src/platform/firebase/termDocs.ts';

type RestValue = Record<string, unknown>;
interface RestDoc {
  name: string;
  fields?: Record<string, RestValue>;
}

function fromRest(v: RestValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in v) return fromRestFields((v.mapValue as { fields?: Record<string, RestValue> }).fields);
  if ('timestampValue' in v) return v.timestampValue;
  return null;
}
const fromRestFields = (f: Record<string, RestValue> = {}) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, fromRest(v)]));

function toRest(v: unknown): RestValue {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRest) } };
  throw new Error(`No REST form for ${JSON.stringify(v)}`);
}
const toRestFields = (d: Record<string, unknown>) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, toRest(v)]));

export interface BackfillOptions {
  project: string;
  /** "host:port" of the emulator; the hosted service otherwise. */
  emulatorHost?: string;
  /** OAuth access token for the hosted service. */
  accessToken?: string;
  log?: (line: string) => void;
}

export async function backfillSearch(opts: BackfillOptions): Promise<{ posts: number; terms: number; users: number }> {
  const log = opts.log ?? console.log;
  const root = `projects/${opts.project}/databases/(default)/documents`;
  const base = opts.emulatorHost ? `http://${opts.emulatorHost}/v1/${root}` : `https://firestore.googleapis.com/v1/${root}`;
  // The emulator takes "owner" as the operator's access.
  const auth = { authorization: `Bearer ${opts.emulatorHost ? 'owner' : opts.accessToken}` };

  async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(url, { ...init, headers: { ...auth, 'content-type': 'application/json', ...init.headers } });
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
  async function* list(coll: string): AsyncGenerator<{ id: string; data: Record<string, unknown> }> {
    let token = '';
    do {
      const page = await call<{ documents?: RestDoc[]; nextPageToken?: string }>(`${base}/${coll}?pageSize=300${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`);
      for (const d of page.documents ?? []) yield { id: d.name.slice(d.name.lastIndexOf('/') + 1), data: fromRestFields(d.fields) };
      token = page.nextPageToken ?? '';
    } while (token);
  }
  const writes: unknown[] = [];
  async function flush(force = false): Promise<void> {
    while (writes.length >= 400 || (force && writes.length > 0)) {
      await call(`${base}:commit`, { method: 'POST', body: JSON.stringify({ writes: writes.splice(0, 400) }) });
    }
  }
  const put = async (path: string, fields: Record<string, unknown>, mask?: string[]) => {
    writes.push({ update: { name: `${root}/${path}`, fields: toRestFields(fields) }, ...(mask ? { updateMask: { fieldPaths: mask } } : {}) });
    await flush();
  };

  const counts = new Map<string, { kind: 'caption' | 'title'; name: string; count: number }>();
  let posts = 0;
  for await (const p of list('post')) {
    posts++;
    const hashtags = hashtagKeys(p.data.caption);
    if (JSON.stringify(p.data.hashtags) !== JSON.stringify(hashtags)) await put(`post/${p.id}`, { hashtags }, ['hashtags']);
    for (const t of postTerms(p.data)) {
      if ([...t.name].length > MAX_TERM_NAME) continue;
      const id = termDocId(t.kind, t.name);
      const c = counts.get(id) ?? { ...t, count: 0 };
      c.count++;
      counts.set(id, c);
    }
  }
  for await (const t of list(TERMS)) if (!counts.has(t.id)) await put(`${TERMS}/${t.id}`, { count: 0 }, ['count']);
  for (const [id, t] of counts) await put(`${TERMS}/${id}`, { ...termFields(t.kind, t.name), count: t.count, post: '' });
  let users = 0;
  for await (const u of list('users')) {
    const term = userTerm(u.id, u.data);
    if (!term || [...term.name].length > MAX_TERM_NAME) continue;
    users++;
    await put(`${USERS}/${u.id}`, { ...termFields('user', term.name), uid: u.id, imgUrl: term.imgUrl });
  }
  await flush(true);
  log(`Search index filled: ${posts} posts, ${counts.size} terms, ${users} users`);
  return { posts, terms: counts.size, users };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const at = process.argv.indexOf('--project');
  const project = at > 0 ? process.argv[at + 1] : process.env.GCLOUD_PROJECT;
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
  const accessToken = process.env.GOOGLE_OAUTH_ACCESS_TOKEN;
  if (!project || (!emulatorHost && !accessToken)) {
    console.error('Usage: [FIRESTORE_EMULATOR_HOST=host:port | GOOGLE_OAUTH_ACCESS_TOKEN=token] npm run backfill:search -- --project ID');
    process.exit(2);
  }
  backfillSearch({ project, emulatorHost, accessToken }).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
