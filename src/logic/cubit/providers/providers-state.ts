/*
 * Builds a fixed list of server, domain and backup models, all uninitialized, and offers it as the
 * state's props.
 */
import { ProviderModel, ProviderType, StateType } from '@/logic/models/provider-model';

export class InitialProviderState {
  readonly providers: readonly ProviderModel[] = [ProviderType.server, ProviderType.domain, ProviderType.backup].map(
    (type) => new ProviderModel(StateType.uninitialized, type),
  );

  props(): readonly unknown[] {
    return [this.providers];
  }
}

export type ProvidersState = InitialProviderState;
