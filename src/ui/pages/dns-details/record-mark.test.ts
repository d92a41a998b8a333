import { expect, it } from 'vitest';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { recordMark } from './record-mark';

it.each([
  [true, DnsRecordsStatus.refreshing, 'satisfied'],
  [true, DnsRecordsStatus.error, 'satisfied'],
  [false, DnsRecordsStatus.refreshing, 'checking'],
  [false, DnsRecordsStatus.error, 'missing'],
  [false, DnsRecordsStatus.good, 'missing'],
  [false, DnsRecordsStatus.uninitialized, 'missing'],
])('satisfied %s during %s: %s', (isSatisfied, state, mark) => {
  expect(recordMark({ isSatisfied }, state)).toBe(mark);
});
