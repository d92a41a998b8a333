import { Cubit } from '@/logic/cubit/base/cubit';
import { InstallationStore } from '@/logic/cubit/server-installation/installation-store';
import {
  type PendingVolumeParts,
  pendingVolumeAllows,
} from '@/logic/cubit/server-installation/pending-volume-location';
import { askInApp } from '@/logic/cubit/server-installation/questions';
import { ServerCreation } from '@/logic/cubit/server-installation/server-creation';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';
import { type PreflightCheck, PreflightChecks, type Said } from './preflight-checks';
import { purchasePlan } from './purchase-plan';
import { loadPurchaseSummary, type PurchaseSummary } from './purchase-summary';

export type RecordsChoice = 'undecided' | 'replace' | 'stop';

export interface PreflightState {
  /** Nothing while the catalogue is read; `failed` when it could not be. */
  summary: PurchaseSummary | 'failed' | undefined;
  /** Nothing while the checks run. */
  checks: readonly PreflightCheck[] | undefined;
  recordsChoice: RecordsChoice;
  /** The volume the set-up made elsewhere is being deleted before another location is priced. */
  deletingVolume?: boolean;
}

/** Why the create button cannot be pressed now, or nothing when it can. */
export function blockReason(state: PreflightState): Said | undefined {
  const reason = (key: string, ...args: string[]): Said => ({ key, args });
  if (state.checks === undefined || state.summary === undefined) return reason('preflight.running');
  if (state.summary === 'failed') return reason('purchase.failed');
  if (state.summary.availability === 'notOffered' || state.summary.availability === 'unknownType') {
    return reason('purchase.not_offered', state.summary.serverType, state.summary.location);
  }
  for (const check of state.checks) {
    const outcome = check.outcome;
    if (outcome.status === 'fail') return outcome.said;
    if (outcome.status === 'choice' && state.recordsChoice === 'undecided') return reason('preflight.choose_records');
    if (outcome.status === 'choice' && state.recordsChoice === 'stop') return reason('preflight.records_kept');
  }
  return undefined;
}

/** The server step's look before buying: the price of what will be bought and the pre-flight checks. */
export class PreflightCubit extends Cubit<PreflightState> {
  private readonly checks: PreflightChecks;
  private run = 0;

  private readonly store: InstallationStore;

  constructor(private readonly registry: CoreRegistry) {
    super({ summary: undefined, checks: undefined, recordsChoice: 'undecided' });
    this.checks = new PreflightChecks(registry);
    this.store = new InstallationStore({ registry });
  }

  /** Reads the catalogue and runs every check (again). */
  async load(): Promise<void> {
    const run = ++this.run;
    this.emit({ summary: undefined, checks: undefined, recordsChoice: 'undecided' });
    const summary = loadPurchaseSummary(this.registry, this.store.chosenPlan()).catch((e): 'failed' => {
      debugPrint('the catalogue could not be read:', e);
      return 'failed';
    });
    const checks = this.checks.runAll().catch((e) => {
      debugPrint('the pre-flight checks failed:', e);
      const failed: PreflightCheck = {
        id: 'cloudflareRead',
        outcome: { status: 'fail', said: { key: 'preflight.check_failed', args: [] } },
      };
      return [failed];
    });
    const [s, c] = await Promise.all([summary, checks]);
    if (run !== this.run) return;
    this.emit({ ...this.state, summary: s, checks: c });
  }

  chooseRecords(choice: Exclude<RecordsChoice, 'undecided'>): void {
    this.emit({ ...this.state, recordsChoice: choice });
  }

  get blockReason(): Said | undefined {
    return blockReason(this.state);
  }

  /**
   * What must happen right before the purchase: the records the person chose to replace are kept
   * with the set-up, as they were shown, for the record writing to replace once the server exists
   * (nothing of theirs goes before then, nor anything they were not shown).
   */
  async beforePurchase(): Promise<void> {
    if (this.blockReason) throw new Error('the pre-flight checks have not passed');
    const records = this.state.checks?.find((c) => c.id === 'records')?.outcome;
    const chosen = this.state.recordsChoice === 'replace' && records?.status === 'choice' ? records.conflicts : [];
    await this.store.saveRecordsToReplace(chosen);
  }

  /**
   * The person picks another server type or location the catalogue offers: priced and checked
   * again. A location other than that of the volume the set-up already made (which could not
   * be attached there) is taken only once the person chose to delete that volume and it is gone.
   */
  async choosePlan(plan: { serverType?: string; location?: string }): Promise<void> {
    const before = this.state;
    // Nothing may be bought on the old price meanwhile.
    this.emit({ summary: undefined, checks: undefined, recordsChoice: 'undecided' });
    const { location } = plan;
    if (location !== undefined && location !== purchasePlan(this.registry.settings, this.store.chosenPlan()).location) {
      const allowed = await pendingVolumeAllows(location, this.domainName, this.pendingVolumeParts(), {
        other: 'keep',
        onDeleting: () => this.emit({ ...this.state, deletingVolume: true }),
      }).catch((e: unknown) => {
        this.emit(before);
        throw e;
      });
      if (!allowed) {
        // The plan stays, priced and checked as it was.
        this.emit(before);
        return;
      }
    }
    await this.store.saveChosenPlan(plan);
    await this.load();
  }

  private get domainName(): string {
    return this.registry.get(ApiConfigModel).serverDomain?.domainName ?? '';
  }

  /** The set-up's stores and provider steps, and the app's dialog (none in a core without a screen: then nothing is deleted). */
  private pendingVolumeParts(): PendingVolumeParts {
    const navigation = this.registry.find(NavigationService);
    return {
      store: this.store,
      creation: new ServerCreation(this.registry, this.store),
      ask: (question) => askInApp(navigation, question),
      snackBar: (text) => navigation?.showSnackBar(text),
    };
  }
}
