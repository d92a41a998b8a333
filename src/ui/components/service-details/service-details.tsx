import { Fragment, type ReactNode } from 'react';
import { tr } from '@/localization/localization';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import type { StateType } from '@/logic/models/provider-model';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandDialog } from '@/ui/components/brand-dialog/brand-dialog';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import type { ChangeTab } from '@/ui/pages/root/change-tab';
import { ServiceIcon } from './service-icon';
import './service-details.css';

/** The users tab of the root page. */
const usersTab = 2;

type Explanation = { text: string; link?: { text: string; onTap: () => void } };

/** What the dialog says of each service, and where its link leads. */
function explanation(
  service: ServiceTypes,
  domain: string,
  { openAddress, goToUsers }: { openAddress: (url: string) => void; goToUsers: () => void },
): Explanation {
  const web = (key: string, subdomain: string): Explanation => ({
    text: tr(key, [domain]),
    link: { text: `${subdomain}.${domain}`, onTap: () => openAddress(`https://${subdomain}.${domain}`) },
  });
  switch (service) {
    case ServiceTypes.mail:
      return {
        text: tr('services.mail.bottom_sheet.1', [domain]),
        link: { text: tr('services.mail.bottom_sheet.2'), onTap: goToUsers },
      };
    case ServiceTypes.messenger:
      return { text: tr('services.messenger.bottom_sheet.1', [domain]) };
    case ServiceTypes.passwordManager:
      return web('services.password_manager.bottom_sheet.1', 'password');
    case ServiceTypes.video:
      return web('services.video.bottom_sheet.1', 'meet');
    case ServiceTypes.cloud:
      return web('services.cloud.bottom_sheet.1', 'cloud');
    case ServiceTypes.socialNetwork:
      return web('services.social_network.bottom_sheet.1', 'social');
    case ServiceTypes.git:
      return web('services.git.bottom_sheet.1', 'git');
    default:
      return { text: tr('services.vpn.bottom_sheet.1') };
  }
}

/** A dialog that explains one service and links to it. */
export function ServiceDetails({
  service,
  status,
  title,
  domain,
  changeTab,
  openAddress,
  onClose,
}: {
  service: ServiceTypes;
  status: StateType;
  title: string;
  domain: string;
  changeTab: ChangeTab;
  openAddress: (url: string) => void;
  onClose: () => void;
}) {
  const { text, link } = explanation(service, domain, {
    openAddress,
    goToUsers: () => {
      onClose();
      changeTab.onPress(usersTab);
    },
  });
  let body: ReactNode = text;
  if (link) {
    body = (
      <Fragment>
        {text}{' '}
        <button type="button" className="service-details__link" onClick={link.onTap}>
          {link.text}
        </button>
      </Fragment>
    );
  }
  return (
    <BrandDialog
      open
      onClose={onClose}
      className="service-details"
      title={
        <>
          <ServiceIcon icon={service.icon} status={status} size={40} />
          <BrandText.h3 as="h2">{title}</BrandText.h3>
        </>
      }
      actions={<BrandButton.raised onPressed={onClose} text={tr('basis.close')} />}
    >
      <p className="service-details__text">{body}</p>
    </BrandDialog>
  );
}
