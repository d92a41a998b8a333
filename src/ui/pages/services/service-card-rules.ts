import type { ServiceTypes } from '@/logic/common-enum/service-types';
import type { JobsState } from '@/logic/cubit/jobs/jobs-state';
import { JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import type { ServicesState } from '@/logic/cubit/services/services-state';
import { ServiceToggleJob } from '@/logic/models/job';
import { StateType } from '@/logic/models/provider-model';

/** What a service card shows, worked out from the installation, the services and the jobs queue. */
export interface ServiceCardView {
  /** A switch is offered (a switchable service on a set-up server). */
  hasSwitch: boolean;
  /** The switch's position: the queued toggle's direction, else the server's flag. */
  switchValue: boolean;
  /** A toggle of this service waits in the queue. */
  toggleQueued: boolean;
  active: boolean;
  health: StateType;
  /** "password.example.org"; absent when the service has no subdomain or the domain is not known yet. */
  address: string | undefined;
}

export function serviceCardView(
  service: ServiceTypes,
  {
    ready,
    domain,
    services,
    jobs,
  }: { ready: boolean; domain: string | undefined; services: ServicesState; jobs: JobsState },
): ServiceCardView {
  const switchable = service.isSwitchable;
  const queued =
    switchable && jobs instanceof JobsStateWithJobs
      ? jobs.jobList.find((job): job is ServiceToggleJob => job instanceof ServiceToggleJob && job.type === service)
      : undefined;
  const flag = switchable ? services.isEnabledByType(service) : true;
  const active = ready && flag;
  return {
    hasSwitch: ready && switchable,
    switchValue: queued ? queued.needToTurnOn : flag,
    toggleQueued: queued !== undefined,
    active,
    health: active ? StateType.stable : StateType.uninitialized,
    // Before the set-up is finished the domain may be a placeholder: no address to open then.
    address: ready && domain && service.subdomain ? `${service.subdomain}.${domain}` : undefined,
  };
}
