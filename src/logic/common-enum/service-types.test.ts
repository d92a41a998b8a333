/*
 * Pins the table of services: server words, subdomains, text keys, display order and an icon.
 * Texts are compared with what `tr` gives for the expected key, so a case fails when a getter
 * builds another key, not when the wording changes. The localization is set up once, before the
 * cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { ServiceTypes } from './service-types';

beforeAll(() => initLocalization(['en']));

describe('ServiceTypes', () => {
  it.each([
    ['passwordManager', 'bitwarden', 'password', 'services.password_manager'],
    ['cloud', 'nextcloud', 'cloud', 'services.cloud'],
    ['socialNetwork', 'pleroma', 'social', 'services.social_network'],
    ['git', 'gitea', 'git', 'services.git'],
  ] as const)('%s: server word %s, subdomain %s, texts under %s', (name, url, subdomain, keys) => {
    const type = ServiceTypes[name];
    expect(type.url).toBe(url);
    expect(type.subdomain).toBe(subdomain);
    expect(type.title).toBe(tr(`${keys}.title`));
    expect(type.subtitle).toBe(tr(`${keys}.subtitle`));
    expect(type.loginInfo).toBe(tr(`${keys}.login_info`));
  });

  it.each(['mail', 'messenger', 'video'] as const)('%s has no server word', (name) => {
    // The getter throws when there is no server word, so the read is wrapped in a function. The
    // same missing word makes `isSwitchable` false.
    expect(() => ServiceTypes[name].url).toThrow('wrong state');
    expect(ServiceTypes[name].isSwitchable).toBe(false);
  });

  it('has no subdomain for mail, messenger and VPN, and no login info key for VPN', () => {
    expect([ServiceTypes.mail, ServiceTypes.messenger, ServiceTypes.vpn].map((t) => t.subdomain)).toEqual(['', '', '']);
    expect(ServiceTypes.video.subdomain).toBe('meet');
    expect(ServiceTypes.vpn.url).toBe('ocserv');
    // With `hasLoginInfo` false the getter returns the empty text without asking `tr`.
    expect(ServiceTypes.vpn.loginInfo).toBe('');
  });

  it('lists the services in display order and the switchable ones in their own order', () => {
    expect(ServiceTypes.values.map((t) => t.name)).toEqual([
      'mail',
      'messenger',
      'passwordManager',
      'video',
      'cloud',
      'socialNetwork',
      'git',
      'vpn',
    ]);
    // Reading `url` here would also throw if a service without a server word got into the list.
    expect(ServiceTypes.switchable.map((t) => t.url)).toEqual(['bitwarden', 'nextcloud', 'pleroma', 'gitea', 'ocserv']);
    expect(ServiceTypes.mail.icon).toEqual({ font: 'BrandIcons', codePoint: 0xe801 });
  });
});
