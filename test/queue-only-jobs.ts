// For tests of the forms that only queue jobs: the queue is never applied there, so it needs no
// real server, and the texts and the navigation a queued job reports through.

import { beforeEach } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { JobsCubit } from '@/logic/cubit/jobs/jobs-cubit';
import { JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { ApiResponse } from '@/logic/models/api-response';
import type { Job } from '@/logic/models/job';
import { CoreRegistry, setCurrentRegistry } from '@/logic/services/core-registry';
import { HeadlessNavigator } from '@/logic/services/headless-navigator';
import { NavigationService } from '@/logic/services/navigation-service';
import type { Platform } from '@/platform/types';

const idle = async () => {};
const made = async () => undefined;
const noServer = {
  switchService: async () => new ApiResponse<void>(200, undefined, undefined),
  pullConfigurationUpdate: async () => true,
  apply: async () => true,
  reboot: async () => true,
  upgrade: async () => true,
};

/** A job queue whose users holder, services holder and server do nothing. */
export const makeJobs = () =>
  new JobsCubit({ createUser: made, deleteUser: made, addSshKey: made, deleteSshKey: made }, { load: idle }, noServer);

/** The jobs waiting in `jobs`, in order. */
export const queued = (jobs: JobsCubit): readonly Job[] =>
  jobs.state instanceof JobsStateWithJobs ? jobs.state.jobList : [];

/** Before each test: English texts and a fresh registry whose navigation goes to a headless navigator. */
export function headlessNavigationForEachTest(): void {
  beforeEach(async () => {
    await initLocalization(['en']);
    const navigator = new HeadlessNavigator();
    setCurrentRegistry(registryWithNavigation(navigator));
  });
}

/** A registry without platform or boxes whose navigation goes to `navigator`: for holders that only report. */
export function registryWithNavigation(navigator: HeadlessNavigator): CoreRegistry {
  const registry = new CoreRegistry({} as Platform, sandboxProviderSettings);
  registry.register(NavigationService, new NavigationService()).attach(navigator, navigator);
  return registry;
}
