// Request schemas: each route declares the shape of what it takes, and a
// request of another shape is refused before the route's code runs, with the
// answer the route gave when it checked the shape itself. A schema node
// carries that answer as its `refusal`.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchema, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { HttpError } from './http.ts';

export interface Refusal {
  message: string;
  /** Other texts for some failing keywords (maxLength, maxItems...). */
  by?: Record<string, string>;
  /** 400 unless set. */
  status?: number;
  code?: string;
}

export type Schema = Record<string, unknown>;

// Values are taken as sent: no coercion (a number is not a text), no defaults, nothing removed.
const compiler = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, verbose: true, keywords: ['refusal'] } },
);

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Schema;
}

function refusalOf(e: VerboseError): Refusal | undefined {
  let node = e.parentSchema;
  // A missing property is refused as the property itself would be.
  if (e.keyword === 'required' && node) node = (node.properties as Record<string, Schema> | undefined)?.[String(e.params.missingProperty)];
  return node?.refusal as Refusal | undefined;
}

function formatRefusal(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0] as VerboseError | undefined;
  const r = e && refusalOf(e);
  if (!e || !r) return new HttpError(400, `${dataVar}${e?.instancePath ?? ''} ${e?.message ?? 'is malformed'}`);
  return new HttpError(r.status ?? 400, r.by?.[e.keyword] ?? r.message, r.code);
}

/** Route options: the request parts' schemas, validated with their own refusals. */
export function schema(parts: { body?: Schema; querystring?: Schema; params?: Schema }): { schema: typeof parts; validatorCompiler: FastifySchemaCompiler<FastifySchema>; schemaErrorFormatter: typeof formatRefusal } {
  return { schema: parts, validatorCompiler: compiler as FastifySchemaCompiler<FastifySchema>, schemaErrorFormatter: formatRefusal };
}

/** A schema node refused with this answer, its list items too. */
export function refused(schema: Schema, refusal: Refusal | string): Schema {
  const r = typeof refusal === 'string' ? { message: refusal } : refusal;
  const items = schema.items as Schema | undefined;
  return { ...schema, ...(items && !items.refusal ? { items: refused(items, r) } : {}), refusal: r };
}

/**
 * An object whose fields are checked one after another, in this order, each
 * refused by its own answer (also when missing, if required); anything but an
 * object is refused with `refusal`.
 */
export function fields(refusal: Refusal | string, list: [name: string, schema: Schema, required?: boolean][]): Schema {
  return refused(
    {
      type: 'object',
      allOf: list.map(([name, schema, required]) => ({ properties: { [name]: schema }, ...(required ? { required: [name] } : {}) })),
    },
    refusal,
  );
}

/** A required text field refused as "name" is required / too long. */
export const requiredText = (name: string, maxLength = 500): Schema =>
  refused({ type: 'string', minLength: 1, maxLength }, { message: `"${name}" is required`, by: { maxLength: `"${name}" is too long` } });
