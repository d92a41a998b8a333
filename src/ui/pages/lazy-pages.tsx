import { lazy } from 'react';

// Pages that are never the first screen load with their first use, so the start stays small.
export const InitializingPage = lazy(() =>
  import('./setup/initializing-page').then((m) => ({ default: m.InitializingPage })),
);
export const AboutPage = lazy(() => import('./more/about-page').then((m) => ({ default: m.AboutPage })));
export const InfoPage = lazy(() => import('./more/info-page').then((m) => ({ default: m.InfoPage })));
export const AppSettingsPage = lazy(() =>
  import('./more/app-settings-page').then((m) => ({ default: m.AppSettingsPage })),
);
export const DnsDetailsPage = lazy(() =>
  import('./dns-details/dns-details-page').then((m) => ({ default: m.DnsDetailsPage })),
);
export const BackupDetails = lazy(() =>
  import('./backup-details/backup-details').then((m) => ({ default: m.BackupDetails })),
);
export const SshKeysPage = lazy(() => import('./ssh-keys/ssh-keys-page').then((m) => ({ default: m.SshKeysPage })));
export const Console = lazy(() => import('./console/console-page').then((m) => ({ default: m.Console })));
export const DevicesScreen = lazy(() => import('./devices/devices-screen').then((m) => ({ default: m.DevicesScreen })));
export const NewDeviceScreen = lazy(() =>
  import('./devices/new-device-screen').then((m) => ({ default: m.NewDeviceScreen })),
);
export const RecoveryKey = lazy(() =>
  import('./recovery-key/recovery-key-page').then((m) => ({ default: m.RecoveryKey })),
);
export const RecoveryKeyReceiving = lazy(() =>
  import('./recovery-key/recovery-key-receiving').then((m) => ({ default: m.RecoveryKeyReceiving })),
);
export const ServerDetailsScreen = lazy(() =>
  import('./server-details/server-details-screen').then((m) => ({ default: m.ServerDetailsScreen })),
);
export const ServerUpgradePage = lazy(() =>
  import('./server-upgrade/server-upgrade-page').then((m) => ({ default: m.ServerUpgradePage })),
);
export const LedgerPage = lazy(() => import('./ledger/ledger-page').then((m) => ({ default: m.LedgerPage })));
// The services tab's cards come with their first look, not with the first screen.
export const ServiceCards = lazy(() => import('./services/service-cards').then((m) => ({ default: m.ServiceCards })));
export const DiagnosisPage = lazy(() =>
  import('./diagnosis/diagnosis-page').then((m) => ({ default: m.DiagnosisPage })),
);
export const ServerConsolePage = lazy(() =>
  import('./server-console/server-console-page').then((m) => ({ default: m.ServerConsolePage })),
);
