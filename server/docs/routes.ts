// HTTP API of the document store (JSON over POST) and the live-query socket.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { IdentifyFn } from '../auth/identity.ts';
import { errorBody, INTERNAL_MESSAGE, logError } from '../http.ts';
import { fields, refused, schema } from '../schemas.ts';
import { Readable } from 'node:stream';
import { addAs, commitAs, countQuery, MAX_CLIENT_WRITES, parseQuery, readDoc, type Access, type Rules } from './access.ts';
import { DocError } from './errors.ts';
import { DownloadCounts } from '../rules/downloads.ts';
import { attachLive, type LiveHub, type LiveLimits } from './live.ts';
import { queryAnswer } from './slices.ts';
import type { DocStore, Write } from './store.ts';

const BODY = 'The request body must be a JSON object';
// The query's clauses are checked by parseQuery, which the live socket's subscriptions go through too.
const query = refused({ type: 'object' }, 'A query must be an object');
/**
 * These settle only the outer shape of each body. The empty schema for data leaves its type open,
 * which is why addAs receives it as unknown.
 */
const schemas = {
  get: fields(BODY, [['path', refused({ type: 'string', minLength: 1 }, 'A document path must be a non-empty string'), true]]),
  query: fields(BODY, [['query', query, true]]),
  commit: fields(BODY, [['writes', refused({ type: 'array', maxItems: MAX_CLIENT_WRITES }, { message: 'writes must be a list', by: { maxItems: `A commit may hold at most ${MAX_CLIENT_WRITES} writes` } }), true]]),
  add: fields(BODY, [
    ['collection', refused({ type: 'string', minLength: 1 }, 'A collection path must be a non-empty string'), true],
    ['data', {}],
  ]),
};

export interface DocumentRoutesOptions {
  store: DocStore;
  identify: IdentifyFn;
  rules: Rules;
  liveLimits?: Partial<LiveLimits>;
}

/**
 * One Access is built here and its parts are spread into the live socket's options, so HTTP
 * requests and subscriptions work on the same store, rules and download counts.
 */
export async function registerDocumentRoutes(app: FastifyInstance, opts: DocumentRoutesOptions): Promise<{ live: LiveHub }> {
  const access: Access = { store: opts.store, rules: opts.rules, downloads: new DownloadCounts() };
  const { identify } = opts;

  // A Fastify plugin scope keeps the error handler to the routes registered inside it; routes
  // elsewhere in the app keep their own error format.
  await app.register(async (scope) => {
    // Errors of these routes carry the database's error codes for the client adapter.
    scope.setErrorHandler((err: FastifyError | DocError, req, reply) => {
      if (err instanceof DocError) return reply.code(err.status).send(errorBody(err.status, err.message, err.code));
      // Client errors raised by Fastify itself keep their status: a body over the limit stays 413.
      // A missing status, or one outside 400 to 499 such as 503, becomes 500.
      const status = 'statusCode' in err && err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        // The real error goes to the log alone, and the client gets a fixed message, since an
        // unexpected error's text may reveal internals.
        logError(req.log, err);
        return reply.code(500).send(errorBody(500, INTERNAL_MESSAGE, 'internal'));
      }
      return reply.code(status).send(errorBody(status, err.message, 'invalid-argument'));
    });

    // Each handler identifies the caller anew from its own request. Being async, a handler that
    // throws rejects its promise, and the error handler above turns that into a reply.
    scope.post<{ Body: { path: string } }>('/api/docs/get', schema({ body: schemas.get }), async (req) => readDoc(access, identify(req), req.body.path));
    scope.post<{ Body: { query: unknown } }>('/api/docs/query', schema({ body: schemas.query }), async (req, reply) => {
      // array-contains has to be switched on here, because parseQuery refuses it by default.
      const answer = queryAnswer(access, identify(req), parseQuery(req.body.query, { arrayContains: true }));
      // A stream needs its content type set by hand, as Fastify would not label it JSON; a plain
      // value is serialized by Fastify with the JSON type.
      return answer instanceof Readable ? reply.type('application/json; charset=utf-8').send(answer) : answer;
    });
    // The query is passed on as received, not through parseQuery as in the route above.
    scope.post<{ Body: { query: unknown } }>('/api/docs/count', schema({ body: schemas.query }), async (req) => ({ count: countQuery(access, identify(req), req.body.query) }));
    // A batch may hold up to 500 documents of up to 1 MiB each; cap the request at 11 MiB.
    scope.post<{ Body: { writes: Write[] } }>('/api/docs/commit', { bodyLimit: 11 * 1024 * 1024, ...schema({ body: schemas.commit }) }, async (req) =>
      commitAs(access, identify(req), req.body.writes, { address: req.ip }),
    );
    scope.post<{ Body: { collection: string; data: unknown } }>('/api/docs/add', { bodyLimit: 2 * 1024 * 1024, ...schema({ body: schemas.add }) }, async (req) =>
      addAs(access, identify(req), req.body.collection, req.body.data),
    );
  });

  // This runs on app, outside the scope above, so that scope's error handler does not cover it.
  return { live: await attachLive(app, { ...access, identify, limits: opts.liveLimits }) };
}
