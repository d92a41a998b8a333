import type { BlocObserver } from '@/logic/cubit/base/cubit';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';

/** Shows any error a state holder reports on a full-page error view; nothing else is observed. */
export class SimpleBlocObserver implements BlocObserver {
  constructor(private readonly registry: CoreRegistry) {}

  onError(cubit: object, error: unknown, stack: string | undefined): void {
    debugPrint(`${cubit.constructor.name} reported:`, error);
    this.registry.find(NavigationService)?.navigator?.pushErrorPage(error, stack);
  }
}
