import { tr } from '@/localization/localization';

/** A row's change that waits in the queue: added, or removed, once the changes are applied. */
export type Pending = 'adding' | 'removing';

/** What a pending row says beside its name. */
export function pendingText(pending: Pending): string {
  return tr(pending === 'adding' ? 'jobs.pending_adding' : 'jobs.pending_removing');
}
