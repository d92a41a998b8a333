import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import type { ServerBasicInfoWithValidators } from '@/logic/cubit/server-installation/server-basic-info';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton, FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandDialog } from '@/ui/components/brand-dialog/brand-dialog';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { BrandIcon, OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { IsValidStringDisplay } from '@/ui/components/is-valid-string-display/is-valid-string-display';
import { confirmServerSections } from './confirm-server-sections';

function Mark({ ok }: { ok: boolean }) {
  return <OutlinedIcon name={ok ? 'check' : 'close'} size={18} label={ok ? '✓' : '✗'} />;
}

function ServerCardBody({ server }: { server: ServerBasicInfoWithValidators }) {
  return (
    <>
      <BrandIcon codePoint={BrandIcons.server} />
      <span>
        <span className="server-card__name">{server.name}</span>
        <span className="server-card__line">
          <Mark ok={server.isReverseDnsValid} /> {`rDNS: ${server.reverseDns}`}
        </span>
        <span className="server-card__line">
          <Mark ok={server.isIpValid} /> {`IP: ${server.ip}`}
        </span>
      </span>
    </>
  );
}

function ServerCard({ server, onTap }: { server: ServerBasicInfoWithValidators; onTap?: () => void }) {
  return (
    <BrandCards.filled
      tile={
        onTap ? (
          <button type="button" className="server-card" onClick={onTap}>
            <ServerCardBody server={server} />
          </button>
        ) : (
          <div className="server-card">
            <ServerCardBody server={server} />
          </div>
        )
      }
    />
  );
}

/** Which server on the Hetzner account is the person's: confirm the likely one, or choose. */
export function RecoveryConfirmServer() {
  const installation = useHolders().serverInstallationCubit;
  const [choosing, setChoosing] = useState(false);
  const [servers, setServers] = useState<readonly ServerBasicInfoWithValidators[] | null>(null);
  const [confirming, setConfirming] = useState<ServerBasicInfoWithValidators | null>(null);

  useEffect(() => {
    let live = true;
    installation
      .getServersOnHetznerAccount()
      .then((list) => live && setServers(list))
      .catch((e: unknown) => {
        installation.addError(e);
        if (live) setServers([]);
      });
    return () => {
      live = false;
    };
  }, [installation]);

  const sections = servers ? confirmServerSections(servers, choosing) : null;
  return (
    <BrandHeroScreen
      heroTitle={tr(choosing ? 'recovering.choose_server' : 'recovering.confirm_server')}
      heroSubtitle={tr(choosing ? 'recovering.choose_server_description' : 'recovering.confirm_server_description')}
      pageName="recovery-server"
    >
      {sections === null ? (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
        </div>
      ) : servers?.length === 0 ? (
        <p className="ion-text-center">{tr('recovering.no_servers')}</p>
      ) : null}
      {sections?.confirm ? (
        <>
          <ServerCard server={sections.confirm} />
          <FilledButton
            title={tr('recovering.confirm_server_accept')}
            onPressed={() => setConfirming(sections.confirm ?? null)}
          />
          {sections.canDecline ? (
            <BrandButton.text title={tr('recovering.confirm_server_decline')} onPressed={() => setChoosing(true)} />
          ) : null}
        </>
      ) : null}
      {sections?.choose.map((server) => (
        <ServerCard key={server.id} server={server} onTap={() => setConfirming(server)} />
      ))}
      <BrandDialog
        open={confirming !== null}
        onClose={() => setConfirming(null)}
        title={
          <>
            <OutlinedIcon name="warning" />
            {tr('recovering.modal_confirmation_title')}
          </>
        }
        actions={
          <>
            <BrandButton.text title={tr('modals.no')} onPressed={() => setConfirming(null)} />
            <BrandButton.text
              title={tr('modals.yes')}
              onPressed={() => {
                const server = confirming;
                setConfirming(null);
                if (server) installation.setServerId(server).catch((e: unknown) => installation.addError(e));
              }}
            />
          </>
        }
      >
        <p>{tr('recovering.modal_confirmation_description')}</p>
        <BrandDivider />
        <p>{confirming?.name}</p>
        {confirming ? (
          <>
            <IsValidStringDisplay
              isValid={confirming.isReverseDnsValid}
              textIfValid={tr('recovering.modal_confirmation_dns_valid')}
              textIfInvalid={tr('recovering.modal_confirmation_dns_invalid')}
            />
            <IsValidStringDisplay
              isValid={confirming.isIpValid}
              textIfValid={tr('recovering.modal_confirmation_ip_valid')}
              textIfInvalid={tr('recovering.modal_confirmation_ip_invalid')}
            />
          </>
        ) : null}
      </BrandDialog>
    </BrandHeroScreen>
  );
}
