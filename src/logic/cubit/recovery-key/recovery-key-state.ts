import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { RecoveryKeyStatus } from '@/logic/models/json/server/recovery-key-status';
import { LoadingStatus } from '@/logic/models/loading-status';
import { clock } from '@/utils/clock';

/** What the server last said of its recovery key, and how that reading went. */
export class RecoveryKeyState extends ServerInstallationDependentState {
  constructor(
    readonly status: RecoveryKeyStatus,
    readonly loadingStatus: LoadingStatus,
    /**
     * A key made but not yet shown to the person (they left the page while it was being made).
     * Kept in memory only, until the recovery-key page shows it.
     */
    readonly unshownKey?: string,
  ) {
    super();
  }

  static readonly initial = new RecoveryKeyState(RecoveryKeyStatus.none, LoadingStatus.refreshing);

  props(): readonly unknown[] {
    return [this.status, this.loadingStatus, this.unshownKey];
  }

  /** A new loading status; the key status stays unless a new one is given. */
  copyWith(loadingStatus: LoadingStatus, status?: RecoveryKeyStatus): RecoveryKeyState {
    return new RecoveryKeyState(status ?? this.status, loadingStatus, this.unshownKey);
  }

  withUnshownKey(key: string | undefined): RecoveryKeyState {
    return new RecoveryKeyState(this.status, this.loadingStatus, key);
  }

  get exists(): boolean {
    return this.status.exists;
  }

  get isValid(): boolean {
    return this.status.valid;
  }

  get generatedAt(): Date | undefined {
    return this.status.date;
  }

  get expiresAt(): Date | undefined {
    return this.status.expiration;
  }

  get usesLeft(): number | undefined {
    return this.status.usesLeft;
  }

  get isInvalidBecauseExpired(): boolean {
    const expiration = this.status.expiration;
    return expiration !== undefined && expiration.getTime() < clock.now();
  }
}
