import { describe, expect, it } from 'vitest';
import { confirmServerSections } from './confirm-server-sections';

const server = (name: string, ok: boolean) => ({ name, isIpValid: ok, isReverseDnsValid: ok });
const names = (list: readonly { name: string }[]) => list.map((s) => s.name);

describe('confirmServerSections', () => {
  it('shows nothing for an empty account', () => {
    expect(confirmServerSections([], false)).toEqual({ confirm: undefined, canDecline: false, choose: [] });
  });

  it.each([
    ['one matching server', [server('a', true)], 'a'],
    ['one server that does not match', [server('a', false)], 'a'],
  ])('confirms %s without a way to decline', (_, servers, name) => {
    const s = confirmServerSections(servers, false);
    expect(s.confirm?.name).toBe(name);
    expect(s.canDecline).toBe(false);
    expect(s.choose).toEqual([]);
  });

  it('confirms the one valid server of three, and lists all three once declined', () => {
    const servers = [server('a', false), server('b', true), server('c', false)];
    const first = confirmServerSections(servers, false);
    expect(first.confirm?.name).toBe('b');
    expect(first.canDecline).toBe(true);
    expect(first.choose).toEqual([]);
    const declined = confirmServerSections(servers, true);
    expect(declined.confirm).toBeUndefined();
    expect(names(declined.choose)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['none', [server('a', false), server('b', false), server('c', false)]],
    ['two', [server('a', true), server('b', true), server('c', false)]],
  ])('lists every server when %s of three match', (_, servers) => {
    const s = confirmServerSections(servers, false);
    expect(s.confirm).toBeUndefined();
    expect(names(s.choose)).toEqual(['a', 'b', 'c']);
  });
});
