import { responseFailureText } from '@/logic/api-maps/failure';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverReason } from '@/logic/api-maps/server/server-failure';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { LoadingStatus } from '@/logic/models/loading-status';
import { GenerationError } from './generation-error';
import { RecoveryKeyState } from './recovery-key-state';

/**
 * Whether the server has a recovery key and whether it still works; makes a new one. A status
 * that answers after a reset or a newer reading publishes nothing; neither does a key made for a
 * server this device was reset away from.
 */
export class RecoveryKeyCubit extends ServerInstallationDependentCubit<RecoveryKeyState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });
  /** Counts the clears (each reset is one). */
  private clears = 0;

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, RecoveryKeyState.initial);
  }

  async load(): Promise<void> {
    if (this.isInstallationFinished) await this.readStatus();
    else this.emit(this.state.copyWith(LoadingStatus.uninitialized));
  }

  async refresh(): Promise<void> {
    this.emit(this.state.copyWith(LoadingStatus.refreshing));
    await this.readStatus();
  }

  private async readStatus(): Promise<void> {
    const isCurrent = this.beginRead();
    const response = await this.api.getRecoveryTokenStatus();
    if (!isCurrent()) return;
    this.emit(
      response.isSuccess
        ? this.state.copyWith(LoadingStatus.success, response.data)
        : this.state.copyWith(LoadingStatus.error),
    );
  }

  /**
   * Asks the server for a new recovery key, valid until `expiration` and for `uses` uses when
   * given. Answers the key, which is shown once and never read back; raises `GenerationError`
   * when the server refuses.
   */
  async generateRecoveryKey(expiration?: Date, uses?: number): Promise<string> {
    const clears = this.clears;
    const response = await this.api.generateRecoveryToken(expiration, uses);
    if (!response.isSuccess) {
      // The server's own reason when it gave one, else what went wrong in words a person reads.
      throw new GenerationError(serverReason(response) ?? responseFailureText(response));
    }
    // The caller that asked still gets it; this holder now shows another server, or none.
    if (clears !== this.clears || this.isClosed) return response.data;
    // Held until the page shows it: a person who left the page meanwhile still gets to see it.
    this.emit(this.state.withUnshownKey(response.data));
    this.refresh().catch((e) => this.addError(e));
    return response.data;
  }

  /** The key made but not shown yet, handed over once: the caller shows it. */
  takeUnshownKey(): string | undefined {
    const key = this.state.unshownKey;
    if (key !== undefined) this.emit(this.state.withUnshownKey(undefined));
    return key;
  }

  /** Back to the cleared state; a key not yet shown belongs to the server left behind and goes. */
  clear(): void {
    this.clears++;
    this.emit(this.state.copyWith(LoadingStatus.uninitialized).withUnshownKey(undefined));
  }
}
