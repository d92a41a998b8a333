// The simulated DNS-over-HTTPS resolver, JSON form ("/dns-query", Accept: application/dns-json).
// It answers from the simulated Cloudflare's records, each visible only once the propagation
// delay has passed since it was written (and still visible for that long after deletion). Owner
// names come without a trailing dot and CNAME targets with one, as the live resolver writes them;
// a name that does not exist is NXDOMAIN with HTTP 200 and no "Answer" key.

import { Hono } from 'hono';
import { jsonResponse } from '../http';
import type { SimDnsRecord, World } from '../world';

const TYPES: Record<string, number> = {
  A: 1,
  NS: 2,
  CNAME: 5,
  SOA: 6,
  PTR: 12,
  MX: 15,
  TXT: 16,
  AAAA: 28,
  SRV: 33,
  CAA: 257,
};
const TYPE_NAMES = Object.fromEntries(Object.entries(TYPES).map(([k, v]) => [v, k]));

const FLAG = /^(|0|1|true|false)$/;
const NAME = /^(?=.{1,253}\.?$)([a-z0-9_*]([a-z0-9_-]{0,61}[a-z0-9_])?\.)*[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?\.?$/i;

function dnsJson(body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'content-type': 'application/dns-json', 'cache-control': 'max-age=60' },
  });
}

function data(r: SimDnsRecord): string {
  switch (r.type) {
    case 'CNAME':
    case 'NS':
      return `${r.content}.`;
    case 'MX':
      return `${r.priority ?? 0} ${r.content}.`;
    case 'TXT':
      return r.content.startsWith('"') ? r.content : `"${r.content}"`;
    default:
      return r.content;
  }
}

const ttlOf = (r: SimDnsRecord) => (r.ttl === 1 ? 300 : r.ttl);

export function createDohApp(world: World): Hono {
  const app = new Hono();
  app.onError((err) => {
    console.error('doh sandbox:', err);
    return jsonResponse(500, { error: 'Internal error' });
  });
  app.notFound(() => new Response('Not Found', { status: 404 }));

  app.all('/dns-query', (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'POST') return new Response('Method Not Allowed', { status: 405 });
    const wantsJson =
      (c.req.header('accept') ?? '').includes('application/dns-json') || c.req.query('ct') === 'application/dns-json';
    if (!wantsJson || c.req.method === 'POST') {
      // Without the JSON media type the request is read as a wire-format query, which it is not.
      return jsonResponse(400, { error: 'DNS query not specified or too small.' });
    }
    const name = c.req.query('name');
    if (!name || !NAME.test(name)) return jsonResponse(400, { error: 'Invalid query name.' });
    const typeText = (c.req.query('type') ?? 'A').toUpperCase();
    const type = /^\d+$/.test(typeText) ? Number(typeText) : TYPES[typeText];
    if (type === undefined || type < 1 || type > 65535) {
      return jsonResponse(400, { error: `Invalid type \`${c.req.query('type')}\`.` });
    }
    for (const flag of ['cd', 'do'] as const) {
      const v = c.req.query(flag);
      if (v !== undefined && !FLAG.test(v)) {
        return jsonResponse(400, {
          error: `Invalid ${flag.toUpperCase()} flag \`${v}\`. Expected to be empty or one of \`0\`, \`false\`, \`1\`, or \`true\`.`,
        });
      }
    }
    const cd = c.req.query('cd') === '1' || c.req.query('cd') === 'true';
    const question = [{ name, type }];
    const base = { TC: false, RD: true, RA: true, AD: false, CD: cd, Question: question };

    const answer: { name: string; type: number; TTL: number; data: string }[] = [];
    let current = name.toLowerCase().replace(/\.$/, '');
    const wanted = TYPE_NAMES[type];
    // A zone's apex answers NS with the servers the public DNS delegates it to.
    const apex = wanted === 'NS' ? world.cloudflare.zones.find((z) => z.name === current) : undefined;
    if (apex) {
      const servers = apex.delegatedTo ?? apex.nameServers;
      const answerNs = servers.map((ns) => ({ name: current, type, TTL: 86400, data: `${ns}.` }));
      return dnsJson({ Status: 0, ...base, Answer: answerNs });
    }
    // Follow a CNAME chain (bounded, as a resolver does) and then take the asked type at its end.
    for (let hop = 0; hop < 8; hop++) {
      const records = world.visibleRecords(current);
      const cname = records.find((r) => r.type === 'CNAME');
      if (cname && wanted !== 'CNAME') {
        answer.push({ name: current, type: 5, TTL: ttlOf(cname), data: data(cname) });
        current = cname.content;
        continue;
      }
      for (const r of records.filter((x) => x.type === wanted)) {
        answer.push({ name: current, type, TTL: ttlOf(r), data: data(r) });
      }
      break;
    }
    if (answer.length > 0) return dnsJson({ Status: 0, ...base, Answer: answer });

    const zone = world.cloudflare.zones
      .filter((z) => current === z.name || current.endsWith(`.${z.name}`))
      .sort((a, b) => b.name.length - a.name.length)[0];
    const authority = zone
      ? [
          {
            name: zone.name,
            type: 6,
            TTL: 1800,
            data: `${zone.nameServers[0]}. dns.cloudflare.com. 2350000000 10000 2400 604800 1800`,
          },
        ]
      : [];
    const exists = world.visibleRecords(current).length > 0;
    return dnsJson({ Status: exists ? 0 : 3, ...base, ...(authority.length ? { Authority: authority } : {}) });
  });

  return app;
}
