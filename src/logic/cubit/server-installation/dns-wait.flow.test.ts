// The wait for DNS never counts down for ever without a word: a record of the person's that keeps
// a name from pointing at the server is named to them (replace it, keep waiting, or stop), and
// names that do not point for long with nothing in the way are told as slow DNS.
import type { SimDnsRecord } from '@sandbox/world';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { User } from '@/logic/models/persisted/user';
import { storeProviders } from '@/logic/preflight/test-providers';
import { clock } from '@/utils/clock';
import type { ServerInstallationNotFinished, ServerInstallationState } from './server-installation-state';
import { finished } from './test-wizard';
import { DnsWaitStopped } from './waiting/dns-wait-stopped';

let h: TestCore;

testCoreForEachTest(
  (harness) => {
    h = harness;
  },
  () => ({ settings: { ...sandboxProviderSettings, slowDnsNoticeMs: 5 * 60_000 } }),
);

const started = (s: ServerInstallationState) => s.isServerStarted;
const domain = () => h.sandbox.defaults.CLOUDFLARE_ZONE;
const zoneRecords = () => h.sandbox.world.zoneRecords(h.sandbox.control.findZone(domain())!.id);

/** The wizard's entries stored; the create button is next. */
async function readyToCreate(): Promise<void> {
  await storeProviders(h);
  await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
  await h.restart();
}

/**
 * The server made and its records written, the resolver slower than the first check; then, in
 * the wait, the person (or another tool) adds an address of theirs at "api" and a note beside it.
 */
async function recordAppearsMidWait(): Promise<{ theirs: SimDnsRecord; note: SimDnsRecord }> {
  await readyToCreate();
  h.sandbox.world.delays.dnsPropagationMs = 45_000;
  await h.cubit.createServerAndSetDnsRecords();
  await h.advance(10_000);
  const theirs = h.sandbox.control.addDnsRecord(domain(), { type: 'A', name: 'api', content: '192.0.2.44' });
  const note = h.sandbox.control.addDnsRecord(domain(), { type: 'TXT', name: 'api', content: 'my note' });
  // The first check finds no name there yet, and the zone holding theirs.
  await h.advance(20_000);
  return { theirs, note };
}

/** The question about the records in the way, as the person sees it. */
function question() {
  const dialog = h.navigator.openDialog;
  expect(dialog?.title).toBe(tr('dns_wait.records_title'));
  return dialog!;
}

describe('a record of the person’s in the way of the wait for DNS', () => {
  it.each<[string, () => Promise<void>]>([
    ['Replace them at once', async () => h.navigator.press(tr('replace_records.replace'))],
    [
      'Keep waiting, then Check now and Replace them',
      async () => {
        h.navigator.press(tr('dns_wait.keep_waiting'));
        await h.idle();
        const shown = h.state as ServerInstallationNotFinished;
        expect(shown.dnsNotice?.kept.map((r) => r.name)).toEqual([`api.${domain()}`]);
        // Kept: asked no more, and the wait cannot end beside it.
        await h.advance(5 * 60_000);
        expect(h.navigator.dialogs).toEqual([]);
        expect(h.state.isServerStarted).toBe(false);
        expect((h.state as ServerInstallationNotFinished).dnsNotice?.kept).toHaveLength(1);
        void h.cubit.checkDnsNow();
        await h.idle();
        question();
        h.navigator.press(tr('replace_records.replace'));
      },
    ],
    [
      'Stop waiting, a restart, then Replace them',
      async () => {
        h.navigator.press(tr('dns_wait.stop'));
        await h.idle();
        expect(h.state).toBeInstanceOf(DnsWaitStopped);
        expect((h.state as DnsWaitStopped).inTheWay.map((r) => r.content)).toEqual(['192.0.2.44']);
        // Nothing is looked up while stopped.
        const requests = h.requestCount;
        await h.advance(5 * 60_000);
        expect(h.requestCount).toBe(requests);
        // The set-up stays resumable: started again, the wait asks again at once.
        await h.restart();
        question();
        h.navigator.press(tr('replace_records.replace'));
      },
    ],
  ])('is named with its value; %s: exactly it goes, and the wait ends', async (_, answer) => {
    const { theirs, note } = await recordAppearsMidWait();
    const asked = question();
    expect(asked.contentText).toContain(`A api.${domain()} "192.0.2.44"`);
    expect(asked.contentText).not.toContain('my note');
    expect(asked.actions.map((a) => a.text)).toEqual([
      tr('replace_records.replace'),
      tr('dns_wait.keep_waiting'),
      tr('dns_wait.stop'),
    ]);
    await answer();
    await h.runUntil(started);
    // The resolver gave the deleted record a while longer: only "not yet", never asked again.
    expect(h.navigator.dialogs).toEqual([]);
    const live = zoneRecords();
    expect(live.map((r) => r.id)).not.toContain(theirs.id);
    expect(live.map((r) => r.id)).toContain(note.id);
    expect(live.filter((r) => r.type === 'A' && r.name === `api.${domain()}`).map((r) => r.content)).toEqual([
      h.state.serverDetails!.ip4,
    ]);
    await h.runUntil(finished);
  });

  it('one changed after it was shown is not deleted: the next check names it again', async () => {
    const { theirs } = await recordAppearsMidWait();
    question();
    theirs.content = '192.0.2.45';
    h.navigator.press(tr('replace_records.replace'));
    await h.advance(30_000);
    expect(zoneRecords().find((r) => r.id === theirs.id)?.content).toBe('192.0.2.45');
    expect(h.state.isServerStarted).toBe(false);
    expect(question().contentText).toContain(`A api.${domain()} "192.0.2.45"`);
  });
});

describe('names that do not point at the server for long, with nothing in the way', () => {
  it('are told as slow DNS at the setting’s time, and the notice goes once they point', async () => {
    await readyToCreate();
    // The resolver never catches up while the test waits.
    h.sandbox.world.delays.dnsPropagationMs = 2 * 60 * 60_000;
    const from = clock.now();
    await h.cubit.createServerAndSetDnsRecords();
    const notice = () => (h.state as ServerInstallationNotFinished).dnsNotice;
    await h.runUntil(() => notice()?.slow === true);
    // The first check at or after the setting's five minutes, not one before.
    expect(clock.now() - from).toBe(5 * 60_000);
    expect(notice()).toMatchObject({ since: from, kept: [] });
    expect(h.navigator.dialogs).toEqual([]);
    // Still counting down, and still checking.
    await h.advance(60_000);
    expect(notice()?.slow).toBe(true);
    h.sandbox.world.delays.dnsPropagationMs = 0;
    await h.runUntil(started);
    expect(notice()).toBeUndefined();
  });
});
