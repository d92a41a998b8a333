// Holds every exchange with the simulated Hetzner against Hetzner's own API description (the
// schemas in hetzner-operations.json, made by scripts/extract-hetzner-schemas.mjs): the request
// Kelvara sent (path, query, body) and the answer the simulator gave (status, body). Extra fields
// pass, as the real API adds fields over time; a missing required field or a wrong type is a
// violation that names the operation, the side and the schema path.
import { readFileSync } from 'node:fs';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import type { HttpRequest, HttpResponse } from '@/platform/types';

type Schema = Record<string, unknown>;

interface Operation {
  method: string;
  path: string;
  pathParameters: Schema;
  query: Schema & { properties: Record<string, Schema> };
  requestBody: Schema | null;
  requestBodyRequired: boolean;
  responses: Record<string, Schema | null>;
}

interface Fixture {
  source: string;
  operations: Record<string, Operation>;
  definitions: Record<string, Schema>;
}

export interface ContractViolation {
  /** Hetzner's operation id ("create_server"), or the method and path when none matches. */
  operation: string;
  side: 'request' | 'answer';
  message: string;
}

export function describeViolation(v: ContractViolation): string {
  return `Hetzner ${v.operation} ${v.side}: ${v.message}`;
}

const fixture = JSON.parse(readFileSync(new URL('./hetzner-operations.json', import.meta.url), 'utf8')) as Fixture;

/**
 * What the provider changed after the description was published. Each entry names its source.
 * - "datacenter" left the server object on 2026-07-01 (hcloud-go 298cccc, "remove datacenter
 *   property from server ... because the property is removed from the API"); "location" stays.
 */
function amend(definitions: Record<string, Schema>): Record<string, Schema> {
  const out = structuredClone(definitions);
  const server = out.server as { required: string[] };
  server.required = server.required.filter((name) => name !== 'datacenter');
  return out;
}

/** OpenAPI 3.0's "nullable" in plain JSON Schema terms, which the validator speaks. */
function withoutNullable(schema: unknown, inProperties = false): unknown {
  if (Array.isArray(schema)) return schema.map((s) => withoutNullable(s));
  if (typeof schema !== 'object' || schema === null) return schema;
  const entries = Object.entries(schema).map(([k, v]) => [k, withoutNullable(v, !inProperties && k === 'properties')]);
  const copy = Object.fromEntries(entries) as Schema;
  if (inProperties || copy.nullable !== true) return copy;
  delete copy.nullable;
  if (typeof copy.type === 'string') {
    copy.type = [copy.type, 'null'];
    if (Array.isArray(copy.enum)) copy.enum = [...copy.enum, null];
    return copy;
  }
  return { anyOf: [{ type: 'null' }, copy] };
}

// Hetzner writes date-times with or without seconds ("2016-01-30T23:50+00:00" was seen live).
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;
const formats = { int64: true, int32: true, double: true, float: true, decimal: true, 'date-time': dateTime } as const;

// One document holds the operations and the schemas they refer to; every object in it is known
// by its path there, which is how a violation names the schema that refused.
const document = withoutNullable({
  $id: 'hetzner',
  operations: fixture.operations,
  definitions: amend(fixture.definitions),
}) as Schema;
const schemaPaths = new Map<object, string>();
(function index(node: unknown, path: string): void {
  if (typeof node !== 'object' || node === null) return;
  schemaPaths.set(node, path);
  for (const [key, value] of Object.entries(node)) index(value, `${path}/${key}`);
})(document, '#');

const options = { allErrors: true, strict: false, verbose: true, formats };
const bodies = new Ajv(options);
// Path and query values are texts on the wire: "42" is the integer 42, one value a list of one.
const parameters = new Ajv({ ...options, coerceTypes: 'array' });
bodies.addSchema(document);
parameters.addSchema(document);

const compiled = new Map<string, ValidateFunction>();
/** The validator of the schema at `pointer` ("/operations/get_server/responses/200"). */
function validator(ajv: Ajv, pointer: string): ValidateFunction {
  const key = `${ajv === bodies ? 'b' : 'p'}${pointer}`;
  let v = compiled.get(key);
  if (!v) {
    v = ajv.compile({ $ref: `hetzner#${pointer}` });
    compiled.set(key, v);
  }
  return v;
}

function explain(errors: ErrorObject[] | null | undefined): string[] {
  const all = errors ?? [];
  // A nullable value that is not null reports both branches; the "must be null" one says nothing.
  const telling = all.filter((e) => !(e.keyword === 'type' && e.params.type === 'null') && e.keyword !== 'anyOf');
  return (telling.length ? telling : all).map((e) => {
    const at = schemaPaths.get(e.parentSchema as object);
    const schema = at === undefined ? e.schemaPath : `${at}/${e.keyword}`;
    return `${e.instancePath || '(root)'} ${e.message ?? e.keyword} (schema ${schema})`;
  });
}

const routes = Object.entries(fixture.operations).map(([id, op]) => ({
  id,
  op,
  segments: op.path.split('/').slice(1),
}));

/** The operation of `method path` (path without "/v1"), literal segments winning over parameters. */
function match(method: string, path: string): { id: string; op: Operation; params: Record<string, string> } | null {
  const parts = path.split('/').slice(1);
  let best: { id: string; op: Operation; params: Record<string, string>; literals: number } | null = null;
  for (const { id, op, segments } of routes) {
    if (op.method !== method || segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let literals = 0;
    const fits = segments.every((s, i) => {
      const part = decodeURIComponent(parts[i] ?? '');
      if (s.startsWith('{') && s.endsWith('}')) {
        params[s.slice(1, -1)] = part;
        return true;
      }
      literals++;
      return s === part;
    });
    if (fits && (!best || literals > best.literals)) best = { id, op, params, literals };
  }
  return best;
}

function queryOf(url: URL, op: Operation): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const name of new Set(url.searchParams.keys())) {
    const values = url.searchParams.getAll(name);
    out[name] = op.query.properties[name]?.type === 'array' || values.length > 1 ? values : (values[0] ?? '');
  }
  return out;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// Kelvara learns a token's rights by asking to create with an empty body, which the provider must
// refuse; that one request is meant to be incomplete.
const probes = new Set(['create_server', 'create_volume']);
const isProbe = (id: string, request: HttpRequest, response: HttpResponse) =>
  probes.has(id) && request.body?.trim() === '{}' && response.status >= 400 && response.status < 500;

/** The violations of one exchange with the simulated Hetzner (none for another host). */
export function checkHetznerExchange(request: HttpRequest, response: HttpResponse): ContractViolation[] {
  const url = new URL(request.url);
  if (url.hostname !== sandboxHosts.hetzner) return [];
  const method = request.method.toUpperCase();
  if (!url.pathname.startsWith('/v1/')) {
    return [{ operation: `${method} ${url.pathname}`, side: 'request', message: 'the API lives under /v1' }];
  }
  const found = match(method, url.pathname.slice(3));
  if (!found) {
    return [
      {
        operation: `${method} ${url.pathname}`,
        side: 'request',
        message: 'no such operation in the description',
      },
    ];
  }
  const { id, op, params } = found;
  const out: ContractViolation[] = [];
  const fail = (side: ContractViolation['side'], messages: string[]) => {
    for (const message of messages) out.push({ operation: id, side, message });
  };

  // The request.
  const pathCheck = validator(parameters, `/operations/${id}/pathParameters`);
  if (!pathCheck(params))
    fail(
      'request',
      explain(pathCheck.errors).map((m) => `path parameter ${m}`),
    );
  const query = queryOf(url, op);
  const unknown = Object.keys(query).filter((name) => !(name in op.query.properties));
  fail(
    'request',
    unknown.map((name) => `query parameter "${name}" is not one the operation takes`),
  );
  const queryCheck = validator(parameters, `/operations/${id}/query`);
  if (!queryCheck(query))
    fail(
      'request',
      explain(queryCheck.errors).map((m) => `query ${m}`),
    );
  const sent = request.body?.trim() ?? '';
  if (op.requestBody) {
    if (sent === '') {
      if (op.requestBodyRequired) fail('request', ['the body is missing']);
    } else if (!isProbe(id, request, response)) {
      const parsed = parseJson(sent);
      const bodyCheck = validator(bodies, `/operations/${id}/requestBody`);
      if (!parsed.ok) fail('request', ['the body is not JSON']);
      else if (!bodyCheck(parsed.value)) fail('request', explain(bodyCheck.errors));
    }
  } else if (sent !== '') {
    fail('request', ['the operation takes no body']);
  }

  // The answer.
  const status = String(response.status);
  const key = [status, `${status[0]}xx`, 'default'].find((k) => k in op.responses);
  if (key === undefined) {
    fail('answer', [`status ${status} is not one the operation answers with`]);
    return out;
  }
  const schema = op.responses[key];
  if (!schema) {
    if (response.body.trim() !== '') fail('answer', [`status ${status} comes without a body`]);
    return out;
  }
  const parsed = parseJson(response.body);
  if (!parsed.ok) {
    fail('answer', ['the body is not JSON']);
    return out;
  }
  const answerCheck = validator(bodies, `/operations/${id}/responses/${key}`);
  if (!answerCheck(parsed.value))
    fail(
      'answer',
      explain(answerCheck.errors).map((m) => `${status} ${m}`),
    );
  return out;
}

/** Collects the violations of every exchange it is shown, until they are taken. */
export class HetznerContract {
  private found: ContractViolation[] = [];

  observe = (request: HttpRequest, response: HttpResponse): void => {
    this.found.push(...checkHetznerExchange(request, response));
  };

  /** The violations seen since the last call, each once. */
  take(): ContractViolation[] {
    const taken = this.found;
    this.found = [];
    return taken;
  }
}
