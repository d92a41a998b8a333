import type { BlocObserver } from '@/logic/cubit/base/cubit';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';
import { getIt } from './get-it';

/** Shows any error a state holder reports on a full-page error view; nothing else is observed. */
export class SimpleBlocObserver implements BlocObserver {
  onError(cubit: object, error: unknown, stack: string | undefined): void {
    debugPrint(`${cubit.constructor.name} reported:`, error);
    if (!getIt.isRegistered(NavigationService)) return;
    getIt.get(NavigationService).navigator?.pushErrorPage(error, stack);
  }
}
