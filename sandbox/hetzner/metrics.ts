// "/v1/servers/:id/metrics": the series of one server between two instants, at a step the API
// chooses (at most 500 points), only while the server existed and for the last 30 days. The
// values are made up but stable: the same question gets the same answer.

import type { Context } from 'hono';
import { clock } from '@/utils/clock';
import { isoSeconds, jsonResponse, noise, routes } from '../http';
import type { SimServer, World } from '../world';
import { type HetznerApp, invalidInput, methodNotAllowed, notFound, ownResource } from './hetzner-http';

const SERIES: Record<string, string[]> = {
  cpu: ['cpu'],
  disk: ['disk.0.iops.read', 'disk.0.iops.write', 'disk.0.bandwidth.read', 'disk.0.bandwidth.write'],
  network: ['network.0.pps.in', 'network.0.pps.out', 'network.0.bandwidth.in', 'network.0.bandwidth.out'],
};

/** Typical magnitude of each series, so the charts look like a lightly used server. */
const SCALE: Record<string, number> = {
  cpu: 6,
  'disk.0.iops.read': 2,
  'disk.0.iops.write': 8,
  'disk.0.bandwidth.read': 40_000,
  'disk.0.bandwidth.write': 120_000,
  'network.0.pps.in': 30,
  'network.0.pps.out': 25,
  'network.0.bandwidth.in': 9_000,
  'network.0.bandwidth.out': 14_000,
};

/**
 * What a fault shows from its start on: a hung machine neither computes nor sends (flat zero), an
 * overloaded one keeps its processor at the limit; nothing otherwise.
 */
function faultValue(s: SimServer, name: string, t: number): number | undefined {
  if (s.faultSince === undefined || t * 1000 < s.faultSince) return undefined;
  if (s.fault === 'hung') return 0;
  if (s.fault === 'overloaded' && name === 'cpu') return 97 + 3 * noise(s.id ^ t);
  return undefined;
}

function metrics(c: Context, s: SimServer): Response {
  const types = (c.req.queries('type') ?? []).flatMap((t) => t.split(',')).filter((t) => t !== '');
  if (types.length === 0) return invalidInput('type', 'Missing data for required field.');
  const unknown = types.find((t) => !(t in SERIES));
  if (unknown) return invalidInput('type', `invalid metric type '${unknown}'`);
  const startText = c.req.query('start');
  const endText = c.req.query('end');
  if (!startText) return invalidInput('start', 'Missing data for required field.');
  if (!endText) return invalidInput('end', 'Missing data for required field.');
  const rfc3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;
  const start = Date.parse(startText);
  const end = Date.parse(endText);
  if (!rfc3339.test(startText) || Number.isNaN(start)) return invalidInput('start', 'Not a valid RFC 3339 date-time.');
  if (!rfc3339.test(endText) || Number.isNaN(end)) return invalidInput('end', 'Not a valid RFC 3339 date-time.');
  if (end <= start) return invalidInput('end', 'end must be after start');
  const rangeS = (end - start) / 1000;
  let step: number;
  const stepText = c.req.query('step');
  if (stepText !== undefined) {
    step = Number(stepText);
    if (!Number.isFinite(step) || step <= 0) return invalidInput('step', 'Not a valid number.');
    step = Math.max(step, Math.ceil(rangeS / 500));
  } else {
    step = Math.max(1, Math.ceil(rangeS / 200));
  }
  // Measurements exist only while the server existed, and only for the last 30 days.
  const from = Math.max(start, s.created, clock.now() - 30 * 86_400_000);
  const to = Math.min(end, clock.now());
  const stamps: number[] = [];
  for (let t = Math.ceil(from / 1000 / step) * step; t * 1000 <= to; t += step) stamps.push(t);
  const timeSeries: Record<string, { values: [number, string][] }> = {};
  for (const type of types) {
    for (const name of SERIES[type] ?? []) {
      const scale = SCALE[name] ?? 1;
      const salt = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) | 0, s.id);
      timeSeries[name] = {
        values: stamps.map((t) => {
          const wave = 0.6 + 0.4 * Math.sin((t / 3600) * Math.PI * 2);
          const v = faultValue(s, name, t) ?? scale * wave * (0.5 + noise(salt ^ t));
          return [t, name.includes('iops') || name.includes('pps') ? v.toFixed(2) : String(v)];
        }),
      };
    }
  }
  return jsonResponse(200, {
    metrics: { start: isoSeconds(start), end: isoSeconds(end), step, time_series: timeSeries },
  });
}

export function metricsRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/servers/:id/metrics',
    {
      GET: (c) => {
        const s = ownResource(c, world.servers());
        if (!s) return notFound('server not found');
        return metrics(c, s);
      },
    },
    methodNotAllowed,
  );
}
