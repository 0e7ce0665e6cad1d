// HTTP API of the document store (JSON over POST) and the live-query socket.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { IdentifyFn } from '../auth/identity.ts';
import { bodyOf, errorBody, INTERNAL_MESSAGE, logError } from '../http.ts';
import { Readable } from 'node:stream';
import { addAs, commitAs, countQuery, parseQuery, readDoc, type Access, type Rules } from './access.ts';
import { DocError } from './errors.ts';
import { DownloadCounts } from '../rules/downloads.ts';
import { attachLive, type LiveHub, type LiveLimits } from './live.ts';
import { queryAnswer } from './slices.ts';
import type { DocStore } from './store.ts';

export interface DocumentRoutesOptions {
  store: DocStore;
  identify: IdentifyFn;
  rules: Rules;
  liveLimits?: Partial<LiveLimits>;
}

export async function registerDocumentRoutes(app: FastifyInstance, opts: DocumentRoutesOptions): Promise<{ live: LiveHub }> {
  const access: Access = { store: opts.store, rules: opts.rules, downloads: new DownloadCounts() };
  const { identify } = opts;

  await app.register(async (scope) => {
    // Errors of these routes carry the database's error codes for the client adapter.
    scope.setErrorHandler((err: FastifyError | DocError, req, reply) => {
      if (err instanceof DocError) return reply.code(err.status).send(errorBody(err.status, err.message, err.code));
      const status = 'statusCode' in err && err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        logError(req.log, err);
        return reply.code(500).send(errorBody(500, INTERNAL_MESSAGE, 'internal'));
      }
      return reply.code(status).send(errorBody(status, err.message, 'invalid-argument'));
    });

    scope.post('/api/docs/get', async (req) => readDoc(access, identify(req), bodyOf(req.body).path));
    scope.post('/api/docs/query', async (req, reply) => {
      const answer = queryAnswer(access, identify(req), parseQuery(bodyOf(req.body).query, { arrayContains: true }));
      return answer instanceof Readable ? reply.type('application/json; charset=utf-8').send(answer) : answer;
    });
    scope.post('/api/docs/count', async (req) => ({ count: countQuery(access, identify(req), bodyOf(req.body).query) }));
    // A batch may hold up to 500 documents of up to 1 MiB each; cap the request at 11 MiB.
    scope.post('/api/docs/commit', { bodyLimit: 11 * 1024 * 1024 }, async (req) => commitAs(access, identify(req), bodyOf(req.body).writes, { address: req.ip }));
    scope.post('/api/docs/add', { bodyLimit: 2 * 1024 * 1024 }, async (req) => {
      const b = bodyOf(req.body);
      return addAs(access, identify(req), b.collection, b.data);
    });
  });

  return { live: await attachLive(app, { ...access, identify, limits: opts.liveLimits }) };
}
