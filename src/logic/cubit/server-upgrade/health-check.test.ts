/*
 * Feeds hand-built readings to healthReport, with no server involved, and checks the verdict and
 * the marks of its lines. Each table row lays a few changes over the readings of a well server, so
 * a row shows just what differs from the good case.
 */
import { describe, expect, it } from 'vitest';
import { healthReport, type LiveReadings } from './health-check';
import type { Readings } from './upgrade-run';

const before: Readings = { version: '2.1.0', running: ['bitwarden', 'nextcloud'], dnsRight: true };
const well: LiveReadings = {
  answers: true,
  version: '2.2.0',
  running: ['bitwarden', 'nextcloud', 'gitea'],
  dnsRight: true,
  dnsFailure: undefined,
};
/**
 * Keyed by kind, which works because a report holds one line of each kind; the key
 * 'upgrade.health.dns_good' marked good becomes 'good dns_good'.
 */
const marks = (b: Readings, now: LiveReadings) =>
  Object.fromEntries(healthReport(b, now).lines.map((l) => [l.kind, `${l.mark} ${l.key.split('.').at(-1)}`]));

describe('the health check', () => {
  it.each<[string, Readings, Partial<LiveReadings>, boolean, Record<string, string>]>([
    [
      'all well',
      before,
      {},
      true,
      { version: 'good version_changed', services: 'good services_good', dns: 'good dns_good' },
    ],
    [
      'the API silent',
      before,
      { answers: false, version: undefined, running: undefined },
      false,
      { api: 'bad api_bad', services: 'bad services_unknown' },
    ],
    ['a service stopped', before, { running: ['bitwarden'] }, false, { services: 'bad services_bad' }],
    ['records broken by it', before, { dnsRight: false }, false, { dns: 'bad dns_bad' }],
    [
      'records wrong before already',
      { ...before, dnsRight: false },
      { dnsRight: false },
      true,
      { dns: 'note dns_before' },
    ],
    ['DNS not checked', before, { dnsRight: undefined, dnsFailure: 'x' }, true, { dns: 'note dns_unknown' }],
    ['the same version', before, { version: '2.1.0' }, true, { version: 'note version_same' }],
    [
      'services not known before',
      { ...before, running: undefined },
      {},
      true,
      { services: 'note services_not_known_before' },
    ],
  ])('%s', (_, then, now, healthy, expected) => {
    // An override given as undefined still replaces the good value, which is how a row makes the
    // version or the services unknown.
    const live = { ...well, ...now };
    expect(healthReport(then, live).healthy).toBe(healthy);
    // Lines a row leaves out of `expected` are not compared.
    expect(marks(then, live)).toMatchObject(expected);
  });

  it('names the services that stopped, and only those', () => {
    // Gitea runs now but did not before, so it must not show up among the stopped ones.
    const line = healthReport(before, { ...well, running: ['gitea'] }).lines.find((l) => l.kind === 'services');
    expect(line?.args).toEqual(['bitwarden', 'nextcloud']);
  });
});
