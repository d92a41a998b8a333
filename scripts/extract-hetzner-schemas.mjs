// Extracts, from Hetzner's own OpenAPI description of the Cloud API, the JSON Schemas of the
// operations Kelvara calls (and those it is about to call), for the contract check that runs over
// the flow tests. Usage:
//   node scripts/extract-hetzner-schemas.mjs PATH/TO/openapi.json [OUT.json]
// The schemas are copied as they stand; only annotations (descriptions, examples, titles, code
// samples) are left out, and references point into the fixture's own "definitions".
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const [input, output = path.join(root, 'test', 'contracts', 'hetzner-operations.json')] = process.argv.slice(2);
if (!input) {
  console.error('usage: node scripts/extract-hetzner-schemas.mjs PATH/TO/openapi.json [OUT.json]');
  process.exit(2);
}

// The copy this fixture was made from; another one would make its header untrue.
const expected = { version: '5134cbc', paths: 174 };

const operations = [
  // servers
  'list_servers',
  'create_server',
  'get_server',
  'delete_server',
  'power_on_server',
  'power_off_server',
  'reset_server',
  'soft_reboot_server',
  'shutdown_server',
  'rebuild_server_from_image',
  'create_image_from_server',
  'enable_rescue_mode_for_server',
  'disable_rescue_mode_for_server',
  'request_console_for_server',
  'change_reverse_dns_entry_for_this_server',
  'get_metrics_for_server',
  // volumes
  'list_volumes',
  'create_volume',
  'get_volume',
  'delete_volume',
  'detach_volume',
  // actions, catalogue, images
  'get_action',
  'list_server_types',
  'list_locations',
  'list_prices',
  'list_images',
  'get_image',
  'delete_image',
  // SSH keys (the rescue system's way in)
  'list_ssh_keys',
  'create_ssh_key',
  'delete_ssh_key',
];

const spec = JSON.parse(readFileSync(input, 'utf8'));
const pathCount = Object.keys(spec.paths ?? {}).length;
if (spec.info?.version !== expected.version || pathCount !== expected.paths) {
  console.error(
    `expected Hetzner's description version ${expected.version} with ${expected.paths} paths, got ${spec.info?.version} with ${pathCount}`,
  );
  process.exit(1);
}

const ANNOTATIONS = new Set(['description', 'example', 'examples', 'title', 'externalDocs']);
const definitions = {};

/** A schema without annotations, its references rewritten and their targets copied too. */
function copy(schema) {
  if (Array.isArray(schema)) return schema.map(copy);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out = {};
  for (const [key, value] of Object.entries(schema)) {
    if (ANNOTATIONS.has(key) || key.startsWith('x-')) continue;
    if (key === '$ref') {
      out.$ref = reference(value);
    } else if (key === 'properties') {
      // Property names are data here: a property may well be called "description".
      out.properties = Object.fromEntries(Object.entries(value).map(([name, s]) => [name, copy(s)]));
    } else {
      out[key] = copy(value);
    }
  }
  return out;
}

function reference(ref) {
  const m = /^#\/components\/schemas\/(.+)$/.exec(ref);
  if (!m) throw new Error(`unexpected reference ${ref}`);
  const name = m[1];
  if (!(name in definitions)) {
    definitions[name] = null; // taken before copying, so a cycle ends here
    const target = spec.components.schemas[name];
    if (!target) throw new Error(`missing schema ${name}`);
    definitions[name] = copy(target);
  }
  return `#/definitions/${name}`;
}

function jsonSchemaOf(content) {
  const json = content?.['application/json'];
  return json?.schema ? copy(json.schema) : null;
}

const found = {};
for (const [template, item] of Object.entries(spec.paths)) {
  for (const [method, op] of Object.entries(item)) {
    if (!operations.includes(op?.operationId)) continue;
    const parameters = [...(item.parameters ?? []), ...(op.parameters ?? [])];
    const params = (where) => {
      const list = parameters.filter((p) => p.in === where);
      return {
        type: 'object',
        properties: Object.fromEntries(list.map((p) => [p.name, copy(p.schema ?? {})])),
        required: list.filter((p) => p.required).map((p) => p.name),
      };
    };
    found[op.operationId] = {
      method: method.toUpperCase(),
      path: template,
      pathParameters: params('path'),
      query: params('query'),
      requestBody: op.requestBody ? jsonSchemaOf(op.requestBody.content) : null,
      requestBodyRequired: op.requestBody?.required === true,
      responses: Object.fromEntries(
        Object.entries(op.responses).map(([status, r]) => [status, jsonSchemaOf(r.content)]),
      ),
    };
  }
}
const missing = operations.filter((id) => !(id in found));
if (missing.length) {
  console.error(`operations not in the description: ${missing.join(', ')}`);
  process.exit(1);
}

const fixture = {
  source:
    "Hetzner Cloud API, Hetzner's own OpenAPI 3.0.3 description (docs.hetzner.cloud/cloud.spec.json), info.version 5134cbc, 174 paths, as republished unchanged in github.com/MaximilianKoestler/hcloud-openapi openapi/hcloud.json @ 5f93a6d (2026-02-20)",
  extractedBy: 'scripts/extract-hetzner-schemas.mjs',
  note: 'Schemas as published; annotations (description, example, title, x-*) left out. Responses are keyed by status as published ("4xx", "5xx" included); null means no JSON body.',
  operations: Object.fromEntries(operations.map((id) => [id, found[id]])),
  definitions: Object.fromEntries(
    Object.keys(definitions)
      .sort()
      .map((name) => [name, definitions[name]]),
  ),
};
writeFileSync(output, `${JSON.stringify(fixture, null, 1)}\n`);
console.log(
  `${path.relative(root, output)}: ${operations.length} operations, ${Object.keys(definitions).length} schemas`,
);
