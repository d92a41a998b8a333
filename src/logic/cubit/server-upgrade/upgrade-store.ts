import { AppConfigBox } from '@/logic/services/app-config-box';
import { ConfigKeys } from '@/logic/services/config-keys';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { debugPrint } from '@/utils/debug-print';
import {
  defaultUpgradeSettings,
  type KeptSnapshot,
  readKept,
  readRun,
  readSettings,
  storedText,
  type UpgradeRun,
  type UpgradeSettings,
} from './upgrade-run';

/**
 * The upgrade's keys of "appConfig": the run under way, the snapshots kept after their runs, and
 * the person's settings. Every write is durable before it resolves, so a step stored is a step
 * taken. A value that cannot be read is left in the box as it is (never overwritten by a guess).
 */
export class UpgradeStore {
  private readonly config: AppConfigBox<'upgrade'>;
  /** Kept snapshots that could not be read, written back with the list so none is lost. */
  private unreadableKept: unknown[] = [];

  constructor(registry: CoreRegistry) {
    this.config = new AppConfigBox(registry.boxes.box(BoxNames.appConfig), 'upgrade');
  }

  /** The run stored; nothing when none is, or when the stored one cannot be read (then it stays as it is). */
  run(): UpgradeRun | undefined {
    const stored = this.config.get(ConfigKeys.upgradeRun);
    if (typeof stored !== 'string') return undefined;
    try {
      return readRun(stored);
    } catch (e) {
      debugPrint('the stored upgrade could not be read:', e);
      return undefined;
    }
  }

  /** Whether a run is stored that could not be read: no new run may replace it unseen. */
  hasUnreadableRun(): boolean {
    return this.config.get(ConfigKeys.upgradeRun) !== undefined && this.run() === undefined;
  }

  async saveRun(run: UpgradeRun | undefined): Promise<void> {
    if (run) await this.config.put(ConfigKeys.upgradeRun, storedText(run));
    else await this.config.delete(ConfigKeys.upgradeRun);
  }

  kept(): KeptSnapshot[] {
    const stored = this.config.get(ConfigKeys.keptSnapshots);
    if (typeof stored !== 'string') return [];
    try {
      const { kept, unreadable } = readKept(stored);
      this.unreadableKept = unreadable;
      if (unreadable.length > 0) debugPrint(`${unreadable.length} kept snapshots could not be read; they stay stored`);
      return kept;
    } catch (e) {
      debugPrint('the kept snapshots could not be read:', e);
      return [];
    }
  }

  async saveKept(kept: readonly KeptSnapshot[]): Promise<void> {
    const all = [...kept, ...this.unreadableKept];
    if (all.length === 0) await this.config.delete(ConfigKeys.keptSnapshots);
    else await this.config.put(ConfigKeys.keptSnapshots, storedText(all));
  }

  settings(): UpgradeSettings {
    const stored = this.config.get(ConfigKeys.upgradeSettings);
    if (typeof stored !== 'string') return defaultUpgradeSettings;
    try {
      return readSettings(stored);
    } catch (e) {
      debugPrint('the upgrade settings could not be read:', e);
      return defaultUpgradeSettings;
    }
  }

  async saveSettings(settings: UpgradeSettings): Promise<void> {
    await this.config.put(ConfigKeys.upgradeSettings, storedText(settings));
  }
}
