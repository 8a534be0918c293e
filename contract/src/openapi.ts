/**
 * OpenAPI 3.1 documents written from the contract's own schemas (zod 4's JSON Schema output), for
 * readers outside this code: every request is a form body (lists as repeated `name[]` fields), every
 * answer is the envelope `{ code, msg, data }` with HTTP 200, and a refusal (`code` other than 1) is a
 * valid answer of every operation. `openApiDocument` takes any list of operations (the app's API
 * below, the console's under its own path); `appApiDocument` is the app's, from the catalogue.
 */
import { z } from 'zod';
import { catalogue, rootKeys, type EndpointKey } from './catalogue.js';
import { CODE_OK } from './envelope.js';
import { isListField } from './fields.js';
import { operations, type OperationSchemas } from './operations/index.js';

type JsonSchema = Record<string, unknown>;

export interface DocumentedOperation {
  /** The operation's name (its catalogue key); `alsoKeys` are other keys answered by the same route. */
  key: string;
  alsoKeys?: readonly string[];
  /** The full path, e.g. "/api/user/login". */
  path: string;
  method?: 'post' | 'get';
  summary: string;
  description?: string;
  /** A `form({...})` object of the request's fields; absent = no fields of its own. */
  request?: z.ZodType;
  /** The schema of `data` in a successful answer; absent = not described (any). */
  reply?: z.ZodType;
  /** A multipart body (a file upload) instead of a form body. */
  multipart?: boolean;
  /** A JSON body (the console's) instead of a form body: the request's fields as JSON values. */
  json?: boolean;
  /** Refusals answered with an HTTP status of their own (status → when), besides the 200 envelope. */
  refusals?: Readonly<Record<string, string>>;
  /** Who may call it, by the document's security schemes; absent = no scheme (a form-body identity or none). */
  security?: readonly Record<string, readonly string[]>[];
  tags?: readonly string[];
}

export interface DocumentOptions {
  title: string;
  version: string;
  description: string;
  /** Fields every request may carry besides its own (the caller's identity). */
  commonFields?: Record<string, JsonSchema>;
  /** The document's security schemes (a session cookie, a CSRF header), by name. */
  securitySchemes?: Record<string, JsonSchema>;
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * zod's JSON Schema of a schema, without the `$schema` line, and open to extra properties as zod's
 * objects are (zod strips what it does not know; it does not refuse it).
 */
function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _omit, ...json } = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as JsonSchema;
  return openObjects(json) as JsonSchema;
}

function openObjects(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(openObjects);
  if (!value || typeof value !== 'object') return value;
  const out: JsonSchema = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === 'additionalProperties' && v === false) continue;
    out[k] = openObjects(v);
  }
  return out;
}

/** The inner schema of a field that may be left out (`.optional()`, `given(…)`). */
function unwrapField(field: z.ZodType): z.ZodType {
  if (field instanceof z.ZodOptional) return unwrapField(field.unwrap() as z.ZodType);
  if (field instanceof z.ZodUnion) {
    const given = (field.options as z.ZodType[]).filter((o) => !(o instanceof z.ZodUndefined));
    if (given.length === 1) return unwrapField(given[0]!);
  }
  return field;
}

/**
 * A request's form body: each field is text as sent (the server parses and refuses it with a Chinese
 * `msg`, so the document does not narrow what may be sent), a list is repeated `name[]` fields.
 */
function formBody(
  request: z.ZodType | undefined,
  common: Record<string, JsonSchema>,
): { schema: JsonSchema; encoding: Record<string, JsonSchema> } {
  const properties: Record<string, JsonSchema> = { ...common };
  // A list is the same name repeated (`start_img[]=a&start_img[]=b`): form style, exploded.
  const encoding: Record<string, JsonSchema> = {};
  const shape = request instanceof z.ZodObject ? (request.shape as Record<string, z.ZodType>) : {};
  for (const [name, field] of Object.entries(shape)) {
    if (isListField(unwrapField(field))) {
      properties[`${name}[]`] = { type: 'array', items: { type: 'string' } };
      encoding[`${name}[]`] = { style: 'form', explode: true };
    } else properties[name] = { type: 'string' };
  }
  return { schema: { type: 'object', properties }, encoding };
}

const refusal: JsonSchema = {
  title: 'refusal',
  description: 'A refusal: `msg` says why, in Chinese, for the user (401 = not signed in).',
  type: 'object',
  required: ['code', 'msg'],
  properties: { code: { type: 'integer', not: { const: CODE_OK } }, msg: { type: 'string' }, data: {} },
};

function envelope(reply: z.ZodType | undefined): JsonSchema {
  const done: JsonSchema = {
    title: 'done',
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { const: CODE_OK },
      msg: { type: 'string' },
      data: reply ? jsonSchemaOf(reply, 'output') : {},
    },
  };
  return { anyOf: [done, { $ref: '#/components/schemas/Refusal' }] };
}

/** An OpenAPI 3.1 document of `ops`. */
export function openApiDocument(options: DocumentOptions, ops: readonly DocumentedOperation[]): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  const common = options.commonFields ?? {};
  for (const op of ops) {
    const { schema, encoding } = formBody(op.request, common);
    const media = op.multipart
      ? {
          'multipart/form-data': {
            schema: {
              ...schema,
              properties: { ...(schema.properties as object), file: { type: 'string', contentEncoding: 'binary' } },
            },
          },
        }
      : op.json
        ? { 'application/json': { schema: op.request ? jsonSchemaOf(op.request, 'input') : { type: 'object' } } }
        : { [FORM]: { schema, ...(Object.keys(encoding).length ? { encoding } : {}) } };
    const keys = [op.key, ...(op.alsoKeys ?? [])];
    (paths[op.path] ??= {})[op.method ?? 'post'] = {
      operationId: op.key,
      summary: op.summary,
      ...(op.description ? { description: op.description } : {}),
      ...(op.tags ? { tags: op.tags } : {}),
      'x-catalogue-keys': keys,
      ...(op.security ? { security: op.security } : {}),
      requestBody: { required: false, content: media },
      responses: {
        '200': {
          description: 'The envelope: done (`code` 1, `data`) or a refusal.',
          content: { 'application/json': { schema: envelope(op.reply) } },
        },
        ...Object.fromEntries(
          Object.entries(op.refusals ?? {}).map(([status, description]) => [
            status,
            { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } } },
          ]),
        ),
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: options.title, version: options.version, description: options.description },
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas: { Refusal: refusal },
      ...(options.securitySchemes ? { securitySchemes: options.securitySchemes } : {}),
    },
  };
}

/** The caller's identity, which every app request carries when signed in (checked as a pair). */
export const IDENTITY_FIELDS: Record<string, JsonSchema> = {
  users_id: { type: 'string', description: 'the signed-in user' },
  token: { type: 'string', description: 'that user’s sign-in token' },
};

/** Where a route departs from a plain reading of its key, said in its operation. */
const NOTES: Partial<Record<EndpointKey, string>> = {
  userapprove:
    'Read and submitted with POST: a request without application fields reads the application, one with them submits it. ' +
    'Reading is POST rather than GET, so the sign-in token never sits in an address.',
  approveInfo: 'Not answered yet: always the refusal "该功能暂未开放".',
};

/** The app's API: every catalogue key, by the route that answers it. */
export function appApiDocument(version = '1.0.0'): JsonSchema {
  const byPath = new Map<string, DocumentedOperation>();
  for (const [key, entry] of Object.entries(catalogue) as [EndpointKey, { path: string; description: string }][]) {
    const path = `/${rootKeys.has(key) ? '' : 'api/'}${entry.path}`;
    const known = byPath.get(path);
    if (known) {
      byPath.set(path, { ...known, alsoKeys: [...(known.alsoKeys ?? []), key] });
      continue;
    }
    const schemas = (operations as Partial<Record<EndpointKey, OperationSchemas>>)[key];
    byPath.set(path, {
      key,
      path,
      summary: entry.description,
      description: NOTES[key],
      request: schemas?.request,
      reply: key === 'upload' ? z.object({ url: z.string() }) : schemas?.reply,
      multipart: key === 'upload',
      tags: [rootKeys.has(key) ? 'upload' : entry.path.split('/')[0]!],
    });
  }
  return openApiDocument(
    {
      title: 'Tolmira app API',
      version,
      description:
        'The operations the Tolmira app calls. Every request is a form body; a list field is sent as repeated ' +
        '`name[]` fields. Every answer is HTTP 200 with the envelope `{ code, msg, data }`: `code` 1 and the ' +
        'operation’s `data`, or a refusal. Signed-in calls carry `users_id` and `token`.',
      commonFields: IDENTITY_FIELDS,
    },
    [...byPath.values()],
  );
}
