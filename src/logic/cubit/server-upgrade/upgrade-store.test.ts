/*
 * Raw text is put straight into the app config box, then read through a new `UpgradeStore`, so
 * each case starts from what an earlier session could have left. The cases cover a run, the kept
 * snapshots and the settings, mostly with values that cannot be used. Stored data must survive a
 * failed read, while settings fall back to defaults.
 */
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { ConfigKeys } from '@/logic/services/config-keys';
import { BoxNames } from '@/logic/services/open-boxes';
import { UpgradeStore } from './upgrade-store';

let h: TestCore;
testCoreForEachTest((core) => {
  h = core;
});

/**
 * Looked up at each call, because `h` is replaced for every test.
 */
const box = () => h.registry.boxes.box(BoxNames.appConfig);
const kept = {
  imageId: 7,
  serverId: 1,
  domain: 'example.com',
  created: '2026-12-20T10:00:00.000Z',
  description: 'kelvara before-upgrade',
  diskSize: 40,
  deleteAfter: '2026-12-27T10:00:00.000Z',
  readings: { version: '2.1.0', running: ['gitea'], dnsRight: true },
};

describe('what the upgrade stores', () => {
  it('reads a run back; one it cannot read stays stored as it was, and is told', async () => {
    await box().put(ConfigKeys.upgradeRun, '{"id": "abc", "kind": "upgrade"}');
    const store = new UpgradeStore(h.registry);
    expect(store.run()).toBeUndefined();
    expect(store.hasUnreadableRun()).toBe(true);
    expect(box().get(ConfigKeys.upgradeRun)).toBe('{"id": "abc", "kind": "upgrade"}');
  });

  it('keeps a kept snapshot it cannot read when it writes the list again', async () => {
    const broken = { imageId: 'eight' };
    await box().put(ConfigKeys.keptSnapshots, JSON.stringify([kept, broken]));
    const store = new UpgradeStore(h.registry);
    const [read] = store.kept();
    expect(read).toMatchObject({ imageId: 7, deleteAfter: new Date(kept.deleteAfter), readings: kept.readings });
    // `kept()` must run first: it remembers the broken entry, which `saveKept` appends. Without
    // that read, the empty list would delete the key.
    await store.saveKept([]);
    expect(JSON.parse(box().get(ConfigKeys.keptSnapshots) as string)).toEqual([broken]);
  });

  // Out-of-range numbers give the defaults too: -1 hours reads as 24, 0 days as 7.
  it.each([
    ['{}', { backupMaxAgeHours: 24, keepDays: 7 }],
    ['{"backupMaxAgeHours": 6, "keepDays": 30}', { backupMaxAgeHours: 6, keepDays: 30 }],
    ['{"backupMaxAgeHours": -1, "keepDays": 0}', { backupMaxAgeHours: 24, keepDays: 7 }],
    ['not json', { backupMaxAgeHours: 24, keepDays: 7 }],
  ])('settings %s read as %o', async (stored, settings) => {
    await box().put(ConfigKeys.upgradeSettings, stored);
    expect(new UpgradeStore(h.registry).settings()).toEqual(settings);
  });
});
