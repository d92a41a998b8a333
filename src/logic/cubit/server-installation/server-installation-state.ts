import type { RecordInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import type { Equatable } from '@/logic/models/equatable';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { User } from '@/logic/models/persisted/user';
import type { RecoveryStep, ServerRecoveryCapabilities, ServerSetupProgress } from './server-installation-enums';

export {
  RecoveryStep,
  ServerRecoveryCapabilities,
  ServerRecoveryMethods,
  ServerSetupProgress,
} from './server-installation-enums';

/** The values every installation state carries; an absent value may be given as `undefined`. */
export interface InstallationValues {
  hetznerKey?: string | undefined;
  cloudFlareKey?: string | undefined;
  backblazeCredential?: BackblazeCredential | undefined;
  serverDomain?: ServerDomain | undefined;
  rootUser?: User | undefined;
  serverDetails?: ServerHostingDetails | undefined;
  isServerStarted?: boolean | undefined;
  isServerResetFirstTime?: boolean | undefined;
  isServerResetSecondTime?: boolean | undefined;
}

/** The six values the person enters (the rest are the machine's own progress). */
type EnteredValues = Pick<
  InstallationValues,
  'hetznerKey' | 'cloudFlareKey' | 'backblazeCredential' | 'serverDomain' | 'rootUser' | 'serverDetails'
>;

// Records inside a state compare by identity, whatever equality the record has of its own:
// a stored record is replaced, never changed, so the same object means the same value.
const identities = new WeakMap<object, object>();
function byIdentity(record: object | undefined): object | undefined {
  if (record === undefined) return undefined;
  let token = identities.get(record);
  if (!token) {
    token = Object.freeze({});
    identities.set(record, token);
  }
  return token;
}

/** How far the person has come in setting up or regaining a server, and what is known of it. */
export abstract class ServerInstallationState implements Equatable {
  readonly hetznerKey: string | undefined;
  readonly cloudFlareKey: string | undefined;
  readonly backblazeCredential: BackblazeCredential | undefined;
  readonly serverDomain: ServerDomain | undefined;
  readonly rootUser: User | undefined;
  readonly serverDetails: ServerHostingDetails | undefined;
  readonly isServerStarted: boolean;
  readonly isServerResetFirstTime: boolean;
  readonly isServerResetSecondTime: boolean;

  protected constructor(v: InstallationValues) {
    this.hetznerKey = v.hetznerKey;
    this.cloudFlareKey = v.cloudFlareKey;
    this.backblazeCredential = v.backblazeCredential;
    this.serverDomain = v.serverDomain;
    this.rootUser = v.rootUser;
    this.serverDetails = v.serverDetails;
    this.isServerStarted = v.isServerStarted ?? false;
    this.isServerResetFirstTime = v.isServerResetFirstTime ?? false;
    this.isServerResetSecondTime = v.isServerResetSecondTime ?? false;
  }

  abstract props(): readonly unknown[];

  /** The nine shared values, as a plain object for building another state. */
  get values(): Required<Pick<InstallationValues, 'isServerStarted'>> & InstallationValues {
    return {
      hetznerKey: this.hetznerKey,
      cloudFlareKey: this.cloudFlareKey,
      backblazeCredential: this.backblazeCredential,
      serverDomain: this.serverDomain,
      rootUser: this.rootUser,
      serverDetails: this.serverDetails,
      isServerStarted: this.isServerStarted,
      isServerResetFirstTime: this.isServerResetFirstTime,
      isServerResetSecondTime: this.isServerResetSecondTime,
    };
  }

  /** The first eight shared values as `props` lists them (the second reset is left out). */
  protected sharedProps(): unknown[] {
    return [
      this.hetznerKey,
      this.cloudFlareKey,
      byIdentity(this.backblazeCredential),
      byIdentity(this.serverDomain),
      byIdentity(this.rootUser),
      byIdentity(this.serverDetails),
      this.isServerStarted,
      this.isServerResetFirstTime,
    ];
  }

  /** The six entered values, each taken from `changes` where that has one (for a copy). */
  protected enteredWith(changes: InstallationValues): EnteredValues {
    return {
      hetznerKey: changes.hetznerKey ?? this.hetznerKey,
      cloudFlareKey: changes.cloudFlareKey ?? this.cloudFlareKey,
      backblazeCredential: changes.backblazeCredential ?? this.backblazeCredential,
      serverDomain: changes.serverDomain ?? this.serverDomain,
      rootUser: changes.rootUser ?? this.rootUser,
      serverDetails: changes.serverDetails ?? this.serverDetails,
    };
  }

  protected get fulfillmentList(): boolean[] {
    return [
      this.hetznerKey !== undefined,
      this.cloudFlareKey !== undefined,
      this.backblazeCredential !== undefined,
      this.serverDomain !== undefined,
      this.rootUser !== undefined,
      this.serverDetails !== undefined,
      this.isServerStarted,
      this.isServerResetFirstTime,
      this.isServerResetSecondTime,
    ];
  }

  /** The count of filled entries decides: set-up fills them in order. */
  get progress(): ServerSetupProgress {
    return this.fulfillmentList.filter(Boolean).length as ServerSetupProgress;
  }

  /** The active step of the wizard's progress bar, 0 to 6. */
  get progressBar(): number {
    return Math.min(this.progress, 6);
  }

  get isFullyInitialized(): boolean {
    return this.fulfillmentList.every(Boolean);
  }

  /** The six values a finished state needs; fails when one is missing. */
  protected requireFinishValues(): Required<EnteredValues> {
    const missing = (
      ['hetznerKey', 'cloudFlareKey', 'backblazeCredential', 'serverDomain', 'rootUser', 'serverDetails'] as const
    ).filter((name) => this[name] === undefined);
    if (missing.length > 0) throw new Error(`the installation cannot finish without ${missing.join(', ')}`);
    return {
      hetznerKey: this.hetznerKey!,
      cloudFlareKey: this.cloudFlareKey!,
      backblazeCredential: this.backblazeCredential!,
      serverDomain: this.serverDomain!,
      rootUser: this.rootUser!,
      serverDetails: this.serverDetails!,
    };
  }
}

/** What the wait for DNS has found that keeps it from ending, for the check step to tell. */
export interface DnsWaitNotice {
  /** When the wait for the names began (the server's creation), in milliseconds. */
  readonly since: number;
  /** Records of the person's in the way that they chose to keep waiting beside, as they were shown. */
  readonly kept: readonly RecordInTheWay[];
  /** The names have not pointed at the server for long, with nothing in the zone in the way. */
  readonly slow: boolean;
}

export interface NotFinishedValues extends InstallationValues {
  isLoading?: boolean | undefined;
  dnsMatches?: ReadonlyMap<string, boolean> | undefined;
  dnsNotice?: DnsWaitNotice | undefined;
}

/** A set-up under way. */
export class ServerInstallationNotFinished extends ServerInstallationState {
  /** An operation of the state machine is running; the wizard disables its action. */
  readonly isLoading: boolean;
  /** The last DNS propagation check: for each name, whether it resolves to the server already. */
  readonly dnsMatches: ReadonlyMap<string, boolean> | undefined;
  /** What keeps the DNS wait from ending, once a check has found it. */
  readonly dnsNotice: DnsWaitNotice | undefined;

  constructor(v: NotFinishedValues = {}) {
    super(v);
    this.isLoading = v.isLoading ?? false;
    this.dnsMatches = v.dnsMatches;
    this.dnsNotice = v.dnsNotice;
  }

  props(): readonly unknown[] {
    return [...this.sharedProps(), this.isLoading, this.dnsMatches, this.dnsNotice];
  }

  /**
   * Each value given replaces the old one; a value not given (or absent) keeps it. The DNS
   * notice given as `undefined` is cleared: it holds only while the wait goes on.
   */
  copyWith(changes: NotFinishedValues): ServerInstallationNotFinished {
    return new ServerInstallationNotFinished({
      ...this.enteredWith(changes),
      isServerStarted: changes.isServerStarted ?? this.isServerStarted,
      isServerResetFirstTime: changes.isServerResetFirstTime ?? this.isServerResetFirstTime,
      isServerResetSecondTime: changes.isServerResetSecondTime ?? this.isServerResetSecondTime,
      isLoading: changes.isLoading ?? this.isLoading,
      dnsMatches: changes.dnsMatches ?? this.dnsMatches,
      dnsNotice: 'dnsNotice' in changes ? changes.dnsNotice : this.dnsNotice,
    });
  }

  finish(): ServerInstallationFinished {
    return new ServerInstallationFinished({
      ...this.requireFinishValues(),
      isServerStarted: this.isServerStarted,
      isServerResetFirstTime: this.isServerResetFirstTime,
      isServerResetSecondTime: this.isServerResetSecondTime,
    });
  }
}

/** Nothing entered yet: the initial state and the state after a reset. */
export class ServerInstallationEmpty extends ServerInstallationNotFinished {
  constructor() {
    super({});
  }
}

/** A not-finished state that also says the machine waits on a timer. */
export class TimerState extends ServerInstallationNotFinished {
  /** The state current when the wait began (may itself be a timer state). */
  readonly state: ServerInstallationNotFinished;
  /** When the wait began; absent while an operation is running. */
  readonly timerStart: Date | undefined;
  /** Milliseconds of the wait; absent while an operation is running. */
  readonly duration: number | undefined;

  constructor(v: {
    state: ServerInstallationNotFinished;
    isLoading: boolean;
    timerStart?: Date | undefined;
    duration?: number | undefined;
  }) {
    super({ ...v.state.values, dnsMatches: v.state.dnsMatches, dnsNotice: v.state.dnsNotice, isLoading: v.isLoading });
    this.state = v.state;
    this.timerStart = v.timerStart;
    this.duration = v.duration;
  }

  override props(): readonly unknown[] {
    return [this.state, this.timerStart, this.duration];
  }
}

/** The server is ready; every value is present. */
export class ServerInstallationFinished extends ServerInstallationState {
  declare readonly hetznerKey: string;
  declare readonly cloudFlareKey: string;
  declare readonly backblazeCredential: BackblazeCredential;
  declare readonly serverDomain: ServerDomain;
  declare readonly rootUser: User;
  declare readonly serverDetails: ServerHostingDetails;

  constructor(v: Required<EnteredValues> & InstallationValues) {
    super(v);
  }

  props(): readonly unknown[] {
    return this.sharedProps();
  }
}

export interface RecoveryValues
  extends Omit<InstallationValues, 'isServerStarted' | 'isServerResetFirstTime' | 'isServerResetSecondTime'> {
  currentStep: RecoveryStep;
  recoveryCapabilities: ServerRecoveryCapabilities;
}

/** Regaining access to a server set up before; the server exists and runs, so its flags are true. */
export class ServerInstallationRecovery extends ServerInstallationState {
  readonly currentStep: RecoveryStep;
  readonly recoveryCapabilities: ServerRecoveryCapabilities;

  constructor(v: RecoveryValues) {
    super({ ...v, isServerStarted: true, isServerResetFirstTime: true, isServerResetSecondTime: true });
    this.currentStep = v.currentStep;
    this.recoveryCapabilities = v.recoveryCapabilities;
  }

  props(): readonly unknown[] {
    return [...this.sharedProps(), this.currentStep];
  }

  /** As the not-finished copy; the capabilities are always kept. */
  copyWith(changes: Partial<Omit<RecoveryValues, 'recoveryCapabilities'>>): ServerInstallationRecovery {
    return new ServerInstallationRecovery({
      ...this.enteredWith(changes),
      currentStep: changes.currentStep ?? this.currentStep,
      recoveryCapabilities: this.recoveryCapabilities,
    });
  }

  finish(): ServerInstallationFinished {
    return new ServerInstallationFinished({
      ...this.requireFinishValues(),
      isServerStarted: true,
      isServerResetFirstTime: true,
      isServerResetSecondTime: true,
    });
  }
}
