import { Suspense, useId } from 'react';
import { tr } from '@/localization/localization';
import { backupHealthText } from '@/logic/cubit/backups/backup-health';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { type ProviderModel, ProviderType, StateType } from '@/logic/models/provider-model';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { IconStatusMask } from '@/ui/components/icon-status-mask/icon-status-mask';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { useBackupHealth } from '@/ui/pages/backup-details/use-backup-health';
import { BackupDetails, DiagnosisPage, DnsDetailsPage, ServerDetailsScreen } from '@/ui/pages/lazy-pages';
import { AttentionList } from './attention-list';
import { LedgerLink } from './ledger-link';
import { providerCards } from './provider-states';
import './providers-page.css';

const cardText: Record<ProviderType, { icon: number; title: string; status: string }> = {
  [ProviderType.server]: {
    icon: BrandIcons.server,
    title: 'providers.server.card_title',
    status: 'providers.server.status',
  },
  [ProviderType.domain]: {
    icon: BrandIcons.domain,
    title: 'providers.domain.screen_title',
    status: 'providers.domain.status',
  },
  [ProviderType.backup]: {
    icon: BrandIcons.backup,
    title: 'providers.backup.card_title',
    status: 'providers.backup.status',
  },
};

/** The dashboard of the three things rented from providers: the server, the domain, the backup storage. */
export function ProvidersPage() {
  const holders = useHolders();
  const finished = useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  const domainName = useCubitSelect(holders.serverInstallationCubit, (s) => s.serverDomain?.domainName ?? '');
  const dnsState = useCubitSelect(holders.dnsRecordsCubit, (s) => s.dnsState);
  const backupHealth = useBackupHealth();
  const serverNotAnswering = useCubitSelect(holders.attentionCubit, (s) =>
    s.items.some((item) => item.kind === 'serverNotAnswering'),
  );
  const cards = providerCards({ installationFinished: finished, dnsState, backupHealth, serverNotAnswering });
  return (
    <div className="tab-page" data-page="providers">
      <BrandHeader title={tr('providers.page_title')} />
      <div className="tab-page__body providers-page">
        {finished ? null : <NotReadyCard />}
        {finished ? <AttentionList /> : null}
        {cards.map((card) => (
          <ProviderCard
            key={card.type}
            provider={card}
            tappable={finished}
            domainName={domainName}
            {...(card.type === ProviderType.backup ? { statusText: backupHealthText(backupHealth) } : {})}
          />
        ))}
        {finished ? <LedgerLink /> : null}
      </div>
    </div>
  );
}

function ProviderCard({
  provider,
  tappable,
  domainName,
  statusText,
}: {
  provider: ProviderModel;
  tappable: boolean;
  domainName: string;
  /** What the card says of its state, where the kind tells more than "stable" (the backups). */
  statusText?: string | undefined;
}) {
  const nav = useNavigation();
  const titleId = useId();
  const detailsId = useId();
  const text = cardText[provider.type];
  const notAnswering = provider.type === ProviderType.server && provider.state === StateType.warning;
  const open = () => {
    if (notAnswering) {
      nav.push(materialRoute(DiagnosisPage));
      return;
    }
    switch (provider.type) {
      case ProviderType.server:
        void showBrandBottomSheet(
          () => (
            <BrandBottomSheet isExpended>
              <Suspense fallback={null}>
                <ServerDetailsScreen />
              </Suspense>
            </BrandBottomSheet>
          ),
          { expanded: true, label: tr('providers.server.card_title') },
        );
        return;
      case ProviderType.domain:
        nav.push(materialRoute(DnsDetailsPage));
        return;
      case ProviderType.backup:
        nav.push(materialRoute(BackupDetails));
        return;
    }
  };
  const body = (
    <>
      <IconStatusMask codePoint={text.icon} status={provider.state} size={30} />
      <BrandText.h2 as="h2" id={titleId}>
        {tr(text.title)}
      </BrandText.h2>
      <span id={detailsId} className="provider-card__details">
        {provider.type === ProviderType.domain ? <BrandText.body2>{domainName}</BrandText.body2> : null}
        {statusText !== undefined ? (
          <BrandText.body2>{statusText}</BrandText.body2>
        ) : provider.state === StateType.stable ? (
          <BrandText.body2>{tr(text.status)}</BrandText.body2>
        ) : null}
        {notAnswering ? <BrandText.body2>{tr('providers_lifeline.not_answering')}</BrandText.body2> : null}
      </span>
    </>
  );
  return (
    <BrandCards.big className="provider-card">
      {tappable ? (
        <button
          type="button"
          className="provider-card__tap"
          data-provider={provider.type}
          data-state={provider.state}
          aria-labelledby={titleId}
          aria-describedby={detailsId}
          onClick={open}
        >
          {body}
        </button>
      ) : (
        <div className="provider-card__tap" data-provider={provider.type} data-state={provider.state}>
          {body}
        </div>
      )}
    </BrandCards.big>
  );
}
