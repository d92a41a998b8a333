import type { Equatable } from '@/logic/models/equatable';

/** What a device presents to obtain its own token: its name and a one-time or recovery key. */
export class DeviceToken implements Equatable {
  constructor(
    /** The name under which this device is to be known. */
    readonly device: string,
    /** The one-time key or the recovery key being presented. */
    readonly token: string,
  ) {}

  toJson(): { token: string; device: string } {
    return { token: this.token, device: this.device };
  }

  props(): readonly unknown[] {
    return [this.device, this.token];
  }
}
