/*
 * Checks that a new holder starts with server, domain and backup models in that order, each
 * uninitialized; a changed order fails too.
 */
import { expect, it } from 'vitest';
import { ProviderModel, ProviderType, StateType } from '@/logic/models/provider-model';
import { ProvidersCubit } from './providers-cubit';

it('holds the three providers in order, none assessed', () => {
  expect(new ProvidersCubit().state.providers).toEqual([
    new ProviderModel(StateType.uninitialized, ProviderType.server),
    new ProviderModel(StateType.uninitialized, ProviderType.domain),
    new ProviderModel(StateType.uninitialized, ProviderType.backup),
  ]);
});
