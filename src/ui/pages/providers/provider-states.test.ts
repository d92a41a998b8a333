import { describe, expect, it } from 'vitest';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { StateType } from '@/logic/models/provider-model';
import { statusGradientColors } from '@/ui/components/icon-status-mask/status-gradient';
import { providerCards } from './provider-states';

const { uninitialized: grey, stable, warning } = StateType;

describe('the dashboard cards', () => {
  it.each([
    [false, DnsRecordsStatus.good, stable, [grey, grey, grey]],
    [true, DnsRecordsStatus.error, grey, [stable, warning, grey]],
    [true, DnsRecordsStatus.good, stable, [stable, stable, stable]],
    [true, DnsRecordsStatus.refreshing, stable, [stable, grey, stable]],
    [true, DnsRecordsStatus.uninitialized, grey, [stable, grey, grey]],
    // The backups page's warning (a server error, no key, an old last backup) is the card's too.
    [true, DnsRecordsStatus.good, warning, [stable, stable, warning]],
  ])('finished %s, DNS %s, backups %s: server, domain, backup are %j', (finished, dns, backups, states) => {
    const cards = providerCards({ installationFinished: finished, dnsState: dns, backupHealth: { state: backups } });
    expect(cards.map((c) => c.type)).toEqual(['server', 'domain', 'backup']);
    expect(cards.map((c) => c.state)).toEqual(states);
  });

  it.each([
    [true, warning],
    [false, stable],
  ])(
    'a server not answering (%s) shows the server card as %s; before the set-up ends it stays grey',
    (silent, state) => {
      const inputs = { dnsState: DnsRecordsStatus.good, backupHealth: { state: stable }, serverNotAnswering: silent };
      expect(providerCards({ ...inputs, installationFinished: true })[0]?.state).toBe(state);
      expect(providerCards({ ...inputs, installationFinished: false })[0]?.state).toBe(grey);
    },
  );
});

describe('the status gradient', () => {
  const theme = { primary: 0xff112233, secondary: 0xff445566, tertiary: 0xff778899 };
  it.each([
    [grey, theme, ['#555555', '#ababab']],
    [warning, theme, ['#ef4e09', '#efd135']],
    [stable, theme, ['#112233', '#778899']],
    [stable, { primary: theme.primary, secondary: theme.secondary }, ['#112233', '#445566']],
  ])('%s paints from the first to the second colour', (state, colors, expected) => {
    expect(statusGradientColors(state, colors)).toEqual(expected);
  });
});
