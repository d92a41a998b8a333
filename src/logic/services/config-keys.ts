// The keys of the "appConfig" box: the one place they are spelled. They are stored data, so their
// spelling (including "isServerResetedFirstTime") never changes.
export const ConfigKeys = {
  hetznerKey: 'hetznerKey',
  cloudFlareKey: 'cloudFlareKey',
  backblazeCredential: 'backblazeKey',
  serverDomain: 'cloudFlareDomain',
  serverDetails: 'hetznerServer',
  backblazeBucket: 'backblazeBucket',
  rootUser: 'rootUser',
  isServerStarted: 'isServerStarted',
  isServerResetFirstTime: 'isServerResetedFirstTime',
  isServerResetSecondTime: 'isServerResetedSecondTime',
  hasFinalChecked: 'hasFinalChecked',
  isLoading: 'isLoading',
  isRecoveringServer: 'isRecoveringServer',
  // root's SSH keys as the server last listed them
  rootKeys: 'rootKeys',
  // a volume made for a server that was not made yet: the next try uses it
  pendingVolume: 'pendingVolume',
  // a server made whose DNS records could not be written: the next try may take it on
  pendingServer: 'pendingServer',
} as const;

export type ConfigKey = (typeof ConfigKeys)[keyof typeof ConfigKeys];
