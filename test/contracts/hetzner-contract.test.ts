// The check that every flow test runs over its exchanges with the simulated Hetzner: what it lets
// pass, what it reports, and that a report fails the test whose core saw it.
import { describe, expect, it } from 'vitest';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import sample from '../../sandbox/fixtures/hetzner/servers.get.json';
import { bootTestCore } from '../harness';
import { checkHetznerExchange } from './hetzner-contract';

const base = `https://${sandboxHosts.hetzner}/v1`;
/**
 * The body is text, as the check parses it itself. So `json(204, {})` carries the two characters
 * "{}" and does not count as empty.
 */
const json = (status: number, body: unknown) => ({ status, headers: {}, body: JSON.stringify(body) });
const get = (path: string) => ({ method: 'GET', url: `${base}${path}`, headers: {} });
const post = (path: string, body: unknown) => ({
  method: 'POST',
  url: `${base}${path}`,
  headers: {},
  body: JSON.stringify(body),
});
// The docs' sample predates two fields the description requires: the top-level location and the
// server type's locations.
const server = (): Record<string, unknown> => {
  // Cloned, so the imported sample stays as it is and each test can change its own server.
  const s = structuredClone(sample.responses[0]!.body.server);
  return { ...s, location: s.datacenter.location, server_type: { ...s.server_type, locations: [] } };
};
const messages = (...found: Parameters<typeof checkHetznerExchange>) =>
  checkHetznerExchange(...found).map((v) => `${v.operation} ${v.side}: ${v.message}`);

describe("Hetzner's description, held against one exchange", () => {
  it("lets the provider's own sample pass, and fields the description does not name", () => {
    expect(messages(get('/servers/42'), json(200, { server: server() }))).toEqual([]);
    expect(messages(get('/servers/42'), json(200, { server: { ...server(), added_later: 1 } }))).toEqual([]);
  });

  it('names the operation, the side and the schema path of a missing or mistyped field', () => {
    const { status: _, ...withoutStatus } = server();
    expect(messages(get('/servers/42'), json(200, { server: withoutStatus }))).toEqual([
      "get_server answer: 200 /server must have required property 'status' (schema #/definitions/server/required)",
    ]);
    // Types in a body are strict: the text '42' is no integer there, while the 42 in the path is
    // text on the wire and is read as a number.
    expect(messages(get('/servers/42'), json(200, { server: { ...server(), id: '42' } }))).toEqual([
      'get_server answer: 200 /server/id must be integer (schema #/definitions/server/properties/id/type)',
    ]);
  });

  // "/servers/web" still finds get_server, because a path parameter fits any text, and fails only
  // when the id is checked. "/servers/7/console" fits no route at all, so it is reported under its
  // method and path.
  it.each([
    [
      'a label value Hetzner refuses',
      post('/volumes', { name: 'data', size: 10, location: 'fsn1', labels: { domain: 'bücher.example' } }),
      json(201, {}),
      'create_volume request: /labels/domain must match pattern',
    ],
    ['a filter the list does not take', get('/volumes?server=7'), json(200, {}), 'query parameter "server" is not one'],
    [
      'a metrics read without its type',
      get('/servers/7/metrics?start=a&end=b'),
      json(200, {}),
      "must have required property 'type'",
    ],
    [
      'a path that is no id',
      get('/servers/web'),
      json(404, {}),
      'get_server request: path parameter /id must be integer',
    ],
    [
      'a call the API does not have',
      get('/servers/7/console'),
      json(404, {}),
      'GET /v1/servers/7/console request: no such operation',
    ],
    [
      'a status the operation never answers',
      get('/servers/7'),
      json(201, {}),
      'status 201 is not one the operation answers with',
    ],
    [
      'a body on an empty answer',
      { method: 'DELETE', url: `${base}/volumes/7`, headers: {} },
      json(204, {}),
      'status 204 comes without a body',
    ],
    [
      'an error without its code',
      get('/servers/7'),
      json(404, { error: { message: 'not found' } }),
      "must have required property 'code'",
    ],
  ])('reports %s', (_what, request, response, expected) => {
    // Some rows answer with a bare `{}`, which can bring violations of its own, so a row asks only
    // that its message is among those reported.
    expect(messages(request, response).join('\n')).toContain(expected);
  });

  it("lets through the empty creation that probes a token's rights, when it is refused", () => {
    const refused = json(422, { error: { code: 'invalid_input', message: 'invalid input', details: null } });
    // The exemption needs all three: a creation that is used as a probe, a body of exactly `{}`
    // and a 4xx answer. With `{ name: 7 }` and the same 422, the body is checked as usual.
    expect(messages(post('/servers', {}), refused)).toEqual([]);
    expect(messages(post('/servers', { name: 7 }), refused).join('\n')).toContain('/name must be string');
  });

  it('fails the test whose core saw a violation, saying what it was', async () => {
    const core = await bootTestCore();
    // Sending does not throw: the violation is kept until the core is disposed, and the disposal
    // rejects. That is why this test boots a core of its own and makes `dispose` the thing it
    // asserts.
    await core.sandbox.transport.send(post('/volumes', { name: 'data', size: 'ten', location: 'fsn1' }));
    await expect(core.dispose()).rejects.toThrow(
      /Hetzner create_volume request: \/size must be integer \(schema #\/definitions\/create_volume_request\/properties\/size\/type\)/,
    );
  });
});
