import type { Equatable } from '@/logic/models/equatable';
import { asObject, boolField } from '@/logic/models/json/json-reading';

/** Whether the server upgrades itself, and whether it may reboot to finish an upgrade. */
export class AutoUpgradeSettings implements Equatable {
  constructor(
    readonly enable: boolean,
    readonly allowReboot: boolean,
  ) {}

  static readonly off = new AutoUpgradeSettings(false, false);

  static fromJson(value: unknown): AutoUpgradeSettings {
    const json = asObject(value, 'the automatic upgrade settings');
    return new AutoUpgradeSettings(
      boolField(json, 'enable', 'the automatic upgrade settings'),
      boolField(json, 'allowReboot', 'the automatic upgrade settings'),
    );
  }

  toJson(): { enable: boolean; allowReboot: boolean } {
    return { enable: this.enable, allowReboot: this.allowReboot };
  }

  props(): readonly unknown[] {
    return [this.enable, this.allowReboot];
  }
}
