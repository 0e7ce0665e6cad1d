// HTTP API of the document store (JSON over POST) and the live-query socket.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { IdentifyFn } from '../identity.ts';
import type { Rules } from '../rules.ts';
import { addAs, commitAs, readDoc, runQuery, type Access } from './access.ts';
import { DocError, invalid } from './errors.ts';
import { attachLive } from './live.ts';
import type { DocStore } from './store.ts';

export interface DocumentRoutesOptions {
  store: DocStore;
  identify: IdentifyFn;
  rules: Rules;
}

function bodyOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

export async function registerDocumentRoutes(app: FastifyInstance, opts: DocumentRoutesOptions): Promise<void> {
  const access: Access = { store: opts.store, rules: opts.rules };
  const { identify } = opts;

  await app.register(async (scope) => {
    // Errors of these routes carry the database's error codes for the client adapter.
    scope.setErrorHandler((err: FastifyError | DocError, req, reply) => {
      if (err instanceof DocError) {
        return reply.code(err.status).send({ statusCode: err.status, error: STATUS_CODES[err.status] ?? 'Error', message: err.message, code: err.code });
      }
      const status = 'statusCode' in err && err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        req.log.error(err);
        return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Internal server error', code: 'internal' });
      }
      return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message: err.message, code: 'invalid-argument' });
    });

    scope.post('/api/docs/get', async (req) => readDoc(access, identify(req), bodyOf(req.body).path));
    scope.post('/api/docs/query', async (req) => ({ docs: runQuery(access, identify(req), bodyOf(req.body).query) }));
    // A batch may hold up to 500 documents of up to 1 MiB each; cap the request at 11 MiB.
    scope.post('/api/docs/commit', { bodyLimit: 11 * 1024 * 1024 }, async (req) => commitAs(access, identify(req), bodyOf(req.body).writes));
    scope.post('/api/docs/add', { bodyLimit: 2 * 1024 * 1024 }, async (req) => {
      const b = bodyOf(req.body);
      return addAs(access, identify(req), b.collection, b.data);
    });
  });

  attachLive(app, { ...access, identify });
}
