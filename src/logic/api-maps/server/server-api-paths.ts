// Every path of the server software's interface that the app calls. Names from outside (logins,
// service words) are encoded as one path segment, so they can never reach another path.

// Dots too, so that "." and ".." stay names instead of moving up the path.
const segment = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E');

export const serverApiPaths = {
  apiVersion: '/api/version',
  servicesStatus: '/services/status',
  apply: '/system/configuration/apply',
  pull: '/system/configuration/pull',
  upgrade: '/system/configuration/upgrade',
  reboot: '/system/reboot',
  timezone: '/system/configuration/timezone',
  autoUpgrade: '/system/configuration/autoUpgrade',
  users: '/users',
  user: (login: string) => `/users/${segment(login)}`,
  sshKeys: (login: string) => `/services/ssh/keys/${segment(login)}`,
  rootSshKey: '/services/ssh/key/send',
  switchService: (word: string, enable: boolean) => `/services/${segment(word)}/${enable ? 'enable' : 'disable'}`,
  dkim: '/services/mailserver/dkim',
  backblazeConfig: '/services/restic/backblaze/config',
  backupCreate: '/services/restic/backup/create',
  backupRestore: '/services/restic/backup/restore',
  backupReload: '/services/restic/backup/reload',
  backupStatus: '/services/restic/backup/status',
  backupList: '/services/restic/backup/list',
  tokens: '/auth/tokens',
  newDevice: '/auth/new_device',
  authorizeDevice: '/auth/new_device/authorize',
  recoveryToken: '/auth/recovery_token',
  useRecoveryToken: '/auth/recovery_token/use',
} as const;
