import type { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';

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
  // the person's DNS records they chose to replace before buying, as they were shown (JSON each)
  recordsToReplace: 'recordsToReplace',
  // the server type and location the person picked where the configured ones cannot be ordered
  chosenServerType: 'chosenServerType',
  chosenLocation: 'chosenLocation',
  // an upgrade, restart or roll-back under way (or awaiting the person's choice), as JSON text
  upgradeRun: 'upgradeRun',
  // the snapshots kept after their run, each until the day the person chose, as JSON text
  keptSnapshots: 'keptSnapshots',
  // how fresh a backup must be before an upgrade, and how long a snapshot is kept, as JSON text
  upgradeSettings: 'upgradeSettings',
  // the batch of jobs under way, step by step, so a start after the app was killed can tell it
  runningBatch: 'runningBatch',
  // the Hetzner id of the server Kelvara put into the rescue system, until it is taken out again
  rescueServer: 'rescueServer',
} as const;

export type ConfigKey = (typeof ConfigKeys)[keyof typeof ConfigKeys];

/** What each key of "appConfig" holds, by its stored name. */
export interface AppConfigValues {
  hetznerKey: string;
  cloudFlareKey: string;
  backblazeKey: BackblazeCredential;
  cloudFlareDomain: ServerDomain;
  /** `null` from the server's deletion until its keys are removed. */
  hetznerServer: ServerHostingDetails | null;
  backblazeBucket: BackblazeBucket;
  rootUser: User;
  isServerStarted: boolean;
  isServerResetedFirstTime: boolean;
  isServerResetedSecondTime: boolean;
  hasFinalChecked: boolean;
  isLoading: boolean;
  isRecoveringServer: boolean;
  rootKeys: readonly string[];
  pendingVolume: ServerVolume;
  pendingServer: ServerHostingDetails;
  recordsToReplace: readonly string[];
  chosenServerType: string;
  chosenLocation: string;
  upgradeRun: string;
  keptSnapshots: string;
  upgradeSettings: string;
  /** Read back unchecked: `batch-journal.ts` takes apart what it finds. */
  runningBatch: ReadonlyMap<string, unknown>;
  rescueServer: number;
}

/**
 * The one writer of each key: `ApiConfigModel` the values every client reads, the installation's
 * store its progress and its root user, the users holder root's keys, the upgrade its runs, kept
 * snapshots and settings, the jobs queue its batch. Only the reset of the app
 * touches a key beside its owner, by emptying the whole box.
 */
export const configKeyOwners = {
  apiConfig: [
    ConfigKeys.hetznerKey,
    ConfigKeys.cloudFlareKey,
    ConfigKeys.backblazeCredential,
    ConfigKeys.serverDomain,
    ConfigKeys.serverDetails,
    ConfigKeys.backblazeBucket,
  ],
  installation: [
    ConfigKeys.rootUser,
    ConfigKeys.isServerStarted,
    ConfigKeys.isServerResetFirstTime,
    ConfigKeys.isServerResetSecondTime,
    ConfigKeys.hasFinalChecked,
    ConfigKeys.isLoading,
    ConfigKeys.isRecoveringServer,
    ConfigKeys.pendingVolume,
    ConfigKeys.pendingServer,
    ConfigKeys.recordsToReplace,
    ConfigKeys.chosenServerType,
    ConfigKeys.chosenLocation,
  ],
  users: [ConfigKeys.rootKeys],
  upgrade: [ConfigKeys.upgradeRun, ConfigKeys.keptSnapshots, ConfigKeys.upgradeSettings],
  jobs: [ConfigKeys.runningBatch],
  diagnosis: [ConfigKeys.rescueServer],
} as const satisfies Record<string, readonly ConfigKey[]>;

export type ConfigOwner = keyof typeof configKeyOwners;
/** The keys `O` writes. */
export type OwnedKey<O extends ConfigOwner> = (typeof configKeyOwners)[O][number];
