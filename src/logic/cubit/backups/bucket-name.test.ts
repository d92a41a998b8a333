import { expect, it } from 'vitest';
import { backupBucketName } from './bucket-name';

it.each([
  ['my-site.example.org', 42, 'kelvara-my-site-example-org-42'],
  ['a_b.c', 7, 'kelvara-a-b-c-7'],
  ['a-very-long-domain-name-for-backups.example.org', 123456, 'kelvara-a-very-long-domain-name-for-backups-examp'],
  ['shorter-domain-name1.example.org', 98765432, 'kelvara-shorter-domain-name1-example-org-98765432'],
  ['shorter-domain-name12.example.org', 98765432, 'kelvara-shorter-domain-name12-example-org-9876543'],
])('%s of server %i gives %s', (domain, id, name) => {
  expect(backupBucketName(domain, id)).toBe(name);
  expect(name.length).toBeLessThanOrEqual(49);
});
