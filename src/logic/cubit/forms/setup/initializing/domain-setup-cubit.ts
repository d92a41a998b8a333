import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { Cubit } from '@/logic/cubit/base/cubit';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import type { Equatable } from '@/logic/models/equatable';
import { DnsProvider, ServerDomain } from '@/logic/models/persisted/server-domain';

export enum LoadingTypes {
  loadingDomain,
  saving,
}

export abstract class DomainSetupState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** Made, nothing asked yet. */
export class Initial extends DomainSetupState {}

export class Loading extends DomainSetupState {
  constructor(readonly type: LoadingTypes) {
    super();
  }
  override props(): readonly unknown[] {
    return [this.type];
  }
}

/** The Cloudflare token sees no domain. */
export class Empty extends DomainSetupState {}

/** The token sees exactly one domain. */
export class Loaded extends DomainSetupState {
  constructor(readonly domain: string) {
    super();
  }
  override props(): readonly unknown[] {
    return [this.domain];
  }
}

/** The token sees more than one domain. */
export class MoreThanOne extends DomainSetupState {}

/** The domain has been handed to the installation. */
export class DomainSet extends DomainSetupState {}

/** The domain step of the wizard: the one domain the stored Cloudflare token sees. */
export class DomainSetupCubit extends Cubit<DomainSetupState> {
  constructor(readonly serverInstallationCubit: ServerInstallationCubit) {
    super(new Initial());
  }

  async load(): Promise<void> {
    this.emit(new Loading(LoadingTypes.loadingDomain));
    const list = await new CloudflareApi({ registry: this.serverInstallationCubit.registry }).domainList();
    const [only, ...more] = list;
    if (only === undefined) this.emit(new Empty());
    else if (more.length === 0) this.emit(new Loaded(only));
    else this.emit(new MoreThanOne());
  }

  async saveDomain(): Promise<void> {
    const state = this.state;
    if (!(state instanceof Loaded)) throw new Error('a domain can be saved only once exactly one is found');
    this.emit(new Loading(LoadingTypes.saving));
    const zoneId = await new CloudflareApi({ registry: this.serverInstallationCubit.registry }).getZoneId(state.domain);
    const domain = new ServerDomain({ domainName: state.domain, zoneId, provider: DnsProvider.cloudflare });
    void this.serverInstallationCubit.setDomain(domain).catch((e) => this.addError(e));
    this.emit(new DomainSet());
  }
}
