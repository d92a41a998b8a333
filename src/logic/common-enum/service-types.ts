import { tr } from '@/localization/localization';

/** An icon as data: a glyph of the app's own icon font, or a named icon of the general outlined set. */
export type IconRef = { font: 'BrandIcons'; codePoint: number } | { font: 'outlined'; name: string };

const brand = (codePoint: number): IconRef => ({ font: 'BrandIcons', codePoint });

interface ServiceDescription {
  /** The word naming the service in the server's paths and status; absent for the fixed services. */
  serverWord?: string;
  subdomain: string;
  keyBase: string;
  /** False where the login info is the empty text rather than a key. */
  hasLoginInfo: boolean;
  icon: IconRef;
}

/** The eight services of a server, in the order the services screen lists them. */
export class ServiceTypes {
  static readonly mail = new ServiceTypes('mail', {
    subdomain: '',
    keyBase: 'services.mail',
    hasLoginInfo: true,
    icon: brand(0xe801),
  });
  static readonly messenger = new ServiceTypes('messenger', {
    subdomain: '',
    keyBase: 'services.messenger',
    hasLoginInfo: true,
    icon: brand(0xe815),
  });
  static readonly passwordManager = new ServiceTypes('passwordManager', {
    serverWord: 'bitwarden',
    subdomain: 'password',
    keyBase: 'services.password_manager',
    hasLoginInfo: true,
    icon: brand(0xe803),
  });
  static readonly video = new ServiceTypes('video', {
    subdomain: 'meet',
    keyBase: 'services.video',
    hasLoginInfo: true,
    icon: brand(0xe809),
  });
  static readonly cloud = new ServiceTypes('cloud', {
    serverWord: 'nextcloud',
    subdomain: 'cloud',
    keyBase: 'services.cloud',
    hasLoginInfo: true,
    icon: brand(0xe816),
  });
  static readonly socialNetwork = new ServiceTypes('socialNetwork', {
    serverWord: 'pleroma',
    subdomain: 'social',
    keyBase: 'services.social_network',
    hasLoginInfo: true,
    icon: brand(0xe80c),
  });
  static readonly git = new ServiceTypes('git', {
    serverWord: 'gitea',
    subdomain: 'git',
    keyBase: 'services.git',
    hasLoginInfo: true,
    icon: brand(0xe80b),
  });
  static readonly vpn = new ServiceTypes('vpn', {
    serverWord: 'ocserv',
    subdomain: '',
    keyBase: 'services.vpn',
    hasLoginInfo: false,
    icon: { font: 'outlined', name: 'vpnLock' },
  });

  /** Every service, in display order. */
  static readonly values: readonly ServiceTypes[] = [
    ServiceTypes.mail,
    ServiceTypes.messenger,
    ServiceTypes.passwordManager,
    ServiceTypes.video,
    ServiceTypes.cloud,
    ServiceTypes.socialNetwork,
    ServiceTypes.git,
    ServiceTypes.vpn,
  ];

  /** The services the person can switch, in the order used wherever they are tested. */
  static readonly switchable: readonly ServiceTypes[] = [
    ServiceTypes.passwordManager,
    ServiceTypes.cloud,
    ServiceTypes.socialNetwork,
    ServiceTypes.git,
    ServiceTypes.vpn,
  ];

  private constructor(
    readonly name: string,
    private readonly description: ServiceDescription,
  ) {
    Object.freeze(this);
  }

  get isSwitchable(): boolean {
    return this.description.serverWord !== undefined;
  }

  get title(): string {
    return tr(`${this.description.keyBase}.title`);
  }

  get subtitle(): string {
    return tr(`${this.description.keyBase}.subtitle`);
  }

  get loginInfo(): string {
    return this.description.hasLoginInfo ? tr(`${this.description.keyBase}.login_info`) : '';
  }

  /** The subdomain the service is reached at; empty when it has none. */
  get subdomain(): string {
    return this.description.subdomain;
  }

  get icon(): IconRef {
    return this.description.icon;
  }

  /** The service's identifier in the server's paths; only the switchable services have one. */
  get url(): string {
    const word = this.description.serverWord;
    if (word === undefined) throw new Error('wrong state');
    return word;
  }

  toString(): string {
    return `ServiceTypes.${this.name}`;
  }
}
