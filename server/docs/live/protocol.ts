// The messages of the live socket, one JSON object per text message.
//
// client -> server: {type:"subscribe", id, doc: path} | {type:"subscribe", id, query}
//                   {type:"unsubscribe", id}
// server -> client: {type:"doc", id, doc:{exists,id,path,data?}} | {type:"query", id, docs:[{id,path,data}]}
//                   {type:"error", id, code, message} (the subscription is over)
import { parseQuery } from '../access.ts';
import type { DocErrorCode } from '../errors.ts';
import { parseDocPath } from '../paths.ts';
import type { Target } from './registry.ts';

export type ClientMessage =
  | { type: 'subscribe'; id: number; body: Record<string, unknown> }
  | { type: 'unsubscribe'; id: number }
  | { type: 'error'; id: number | null; message: string };

/** A client's message, or why it is refused. */
export function readMessage(raw: string): ClientMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    msg = null;
  }
  if (typeof msg !== 'object' || msg === null) return { type: 'error', id: null, message: 'Messages must be JSON objects' };
  const body = msg as Record<string, unknown>;
  const id = body.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { type: 'error', id: null, message: 'A message needs a numeric id' };
  if (body.type === 'unsubscribe') return { type: 'unsubscribe', id };
  if (body.type !== 'subscribe') return { type: 'error', id, message: 'Unknown message type' };
  return { type: 'subscribe', id, body };
}

/** What a subscribe message follows; throws on a malformed one. */
export function readTarget(body: Record<string, unknown>): Target {
  return body.doc !== undefined ? { doc: parseDocPath(body.doc) } : { query: parseQuery(body.query) };
}

export const errorText = (id: number | null, code: DocErrorCode, message: string): string => JSON.stringify({ type: 'error', id, code, message });

/** An answer whose body (the document, or the list of documents) is JSON already. */
export const answerText = (id: number, doc: boolean, body: string): string =>
  '{"type":' + (doc ? '"doc","id":' + id + ',"doc":' : '"query","id":' + id + ',"docs":') + body + '}';
