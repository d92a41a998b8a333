import type { BackupHealth } from '@/logic/cubit/backups/backup-health';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { ProviderModel, ProviderType, StateType } from '@/logic/models/provider-model';

export interface ProviderInputs {
  readonly installationFinished: boolean;
  readonly dnsState: DnsRecordsStatus;
  /** The backups' health: the card shows its state (the server's report and the last backup's age). */
  readonly backupHealth: BackupHealth;
  /** The server's API got no answer at the app's last reading of it. */
  readonly serverNotAnswering?: boolean;
}

function domainState(dns: DnsRecordsStatus): StateType {
  switch (dns) {
    case DnsRecordsStatus.good:
      return StateType.stable;
    case DnsRecordsStatus.error:
      return StateType.warning;
    case DnsRecordsStatus.uninitialized:
    case DnsRecordsStatus.refreshing:
      return StateType.uninitialized;
  }
}

/** The three cards of the dashboard, server, domain and backup, each with its status now. */
export function providerCards(inputs: ProviderInputs): readonly ProviderModel[] {
  if (!inputs.installationFinished) {
    return [ProviderType.server, ProviderType.domain, ProviderType.backup].map(
      (type) => new ProviderModel(StateType.uninitialized, type),
    );
  }
  return [
    new ProviderModel(inputs.serverNotAnswering ? StateType.warning : StateType.stable, ProviderType.server),
    new ProviderModel(domainState(inputs.dnsState), ProviderType.domain),
    new ProviderModel(inputs.backupHealth.state, ProviderType.backup),
  ];
}
