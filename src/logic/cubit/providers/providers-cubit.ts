import { Cubit } from '@/logic/cubit/base/cubit';
import { InitialProviderState, type ProvidersState } from './providers-state';

/**
 * The three providers, none of them assessed: the dashboard builds its own cards from the other
 * holders, so this state never changes.
 */
export class ProvidersCubit extends Cubit<ProvidersState> {
  constructor() {
    super(new InitialProviderState());
  }
}
