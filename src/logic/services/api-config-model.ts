import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { Box } from '@/store/box';
import { describeKind } from '@/store/record-fields';
import { AppConfigBox, type ConfigRemoval } from './app-config-box';
import { type AppConfigValues, ConfigKeys, type OwnedKey } from './config-keys';

/**
 * The in-memory copy of the provider tokens and the server's identity, read once from "appConfig"
 * and written through to it. Readers read the current value each time; nothing is notified. It is
 * the one writer of these six keys, so the copy stays what the box holds.
 */
export class ApiConfigModel {
  private readonly config: AppConfigBox<'apiConfig'>;
  private _hetznerKey: string | undefined;
  private _cloudFlareKey: string | undefined;
  private _backblazeCredential: BackblazeCredential | undefined;
  private _serverDomain: ServerDomain | undefined;
  private _serverDetails: ServerHostingDetails | undefined;
  private _backblazeBucket: BackblazeBucket | undefined;

  constructor(readonly box: Box) {
    this.config = new AppConfigBox(box, 'apiConfig');
  }

  get hetznerKey(): string | undefined {
    return this._hetznerKey;
  }
  get cloudFlareKey(): string | undefined {
    return this._cloudFlareKey;
  }
  get backblazeCredential(): BackblazeCredential | undefined {
    return this._backblazeCredential;
  }
  get serverDomain(): ServerDomain | undefined {
    return this._serverDomain;
  }
  get serverDetails(): ServerHostingDetails | undefined {
    return this._serverDetails;
  }
  get backblazeBucket(): BackblazeBucket | undefined {
    return this._backblazeBucket;
  }

  /** Reads the six values from the box; an absent key gives an absent value, a wrong kind fails. */
  init(): void {
    this._hetznerKey = this.read(ConfigKeys.hetznerKey, 'a text', isText);
    this._cloudFlareKey = this.read(ConfigKeys.cloudFlareKey, 'a text', isText);
    this._backblazeCredential = this.read(
      ConfigKeys.backblazeCredential,
      'a BackblazeCredential',
      isA(BackblazeCredential),
    );
    this._serverDomain = this.read(ConfigKeys.serverDomain, 'a ServerDomain', isA(ServerDomain));
    this._serverDetails = this.read(ConfigKeys.serverDetails, 'a ServerHostingDetails', isA(ServerHostingDetails));
    this._backblazeBucket = this.read(ConfigKeys.backblazeBucket, 'a BackblazeBucket', isA(BackblazeBucket));
  }

  // Each store operation writes first and waits for the write to be durable; only then does the
  // model change, so a failed write leaves the model as it was.
  async storeHetznerKey(value: string): Promise<void> {
    await this.config.put(ConfigKeys.hetznerKey, value);
    this._hetznerKey = value;
  }

  async storeCloudflareKey(value: string): Promise<void> {
    await this.config.put(ConfigKeys.cloudFlareKey, value);
    this._cloudFlareKey = value;
  }

  async storeBackblazeCredential(value: BackblazeCredential): Promise<void> {
    await this.config.put(ConfigKeys.backblazeCredential, value);
    this._backblazeCredential = value;
  }

  async storeServerDomain(value: ServerDomain): Promise<void> {
    await this.config.put(ConfigKeys.serverDomain, value);
    this._serverDomain = value;
  }

  /** `null` stores nothing under the key (the server was deleted); the key stays present. */
  async storeServerDetails(value: ServerHostingDetails | null): Promise<void> {
    await this.config.put(ConfigKeys.serverDetails, value);
    this._serverDetails = value ?? undefined;
  }

  async storeBackblazeBucket(value: BackblazeBucket): Promise<void> {
    await this.config.put(ConfigKeys.backblazeBucket, value);
    this._backblazeBucket = value;
  }

  /**
   * Forgets `key` (a step of the set-up or the recovery undone), then reads the values again.
   */
  async forget(key: OwnedKey<'apiConfig'>): Promise<void> {
    await this.config.delete(key);
    this.init();
  }

  /**
   * Forgets the server's details, in the same write as `alongWith` (the keys of that server's
   * progress, handed over by their owner: a restart between the two would find progress of a
   * server it no longer knows), then reads the values again.
   */
  async forgetServerDetails(alongWith?: ConfigRemoval): Promise<void> {
    await this.config.deleteAll([ConfigKeys.serverDetails], alongWith);
    this.init();
  }

  // Typed by the key map, checked all the same: the bytes may hold something else.
  private read<K extends OwnedKey<'apiConfig'>, T extends AppConfigValues[K]>(
    key: K,
    want: string,
    accept: (v: unknown) => v is T,
  ): T | undefined {
    const v: unknown = this.config.get(key);
    if (v === undefined || v === null) return undefined;
    if (!accept(v)) throw new Error(`"${this.box.name}" holds ${describeKind(v)} under "${key}", not ${want}`);
    return v;
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isA<T>(type: abstract new (...args: never[]) => T): (v: unknown) => v is T {
  return (v: unknown): v is T => v instanceof type;
}
