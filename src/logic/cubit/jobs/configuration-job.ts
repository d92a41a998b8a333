import { tr } from '@/localization/localization';
import { Job } from '@/logic/models/job';

/**
 * Queued when the server accepted a batch's changes but did not rebuild its configuration: the
 * next batch asks for the rebuild again (every batch ends with one), so running it does nothing
 * of its own.
 */
export class ConfigurationJob extends Job {
  constructor() {
    super(tr('jobs.apply_configuration'));
  }
}
