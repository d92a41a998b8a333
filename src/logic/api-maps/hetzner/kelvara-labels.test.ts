import { describe, expect, it } from 'vitest';
import { domainLabelValue, kelvaraSelector } from './kelvara-labels';

// Hetzner's own rule for a label value (from its API description).
const HETZNER_LABEL_VALUE = /^(()|[a-z0-9A-Z]|([a-z0-9A-Z][a-z0-9A-Z._-]{0,61}[a-z0-9A-Z]))$/;

describe("the domain in Kelvara's label", () => {
  it.each([
    ['example.com', 'example.com'],
    ['Mail.Example.COM.', 'mail.example.com'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('%s is kept readable as %s', async (domain, value) => {
    expect(await domainLabelValue(domain)).toBe(value);
  });

  const long = `${'a'.repeat(50)}.${'b'.repeat(30)}.example.com`;
  it.each([
    ['longer than 63 characters', long],
    ['with characters a label cannot hold', 'bücher.example'],
    ['only such characters', 'ü'],
  ])('%s becomes a valid, stable value of its own', async (_why, domain) => {
    const value = await domainLabelValue(domain);
    expect(value).toMatch(HETZNER_LABEL_VALUE);
    expect(await domainLabelValue(domain.toUpperCase())).toBe(value);
    expect(await domainLabelValue(`x${domain}`)).not.toBe(value);
  });

  it('two long domains with the same start get different values', async () => {
    const [a, b] = await Promise.all([domainLabelValue(`${long}.de`), domainLabelValue(`${long}.fr`)]);
    expect(a).not.toBe(b);
  });

  it('selects by both labels', async () => {
    expect(await kelvaraSelector('example.com')).toBe('managed-by=kelvara,kelvara-domain=example.com');
  });
});
