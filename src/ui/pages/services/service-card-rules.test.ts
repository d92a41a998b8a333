import { describe, expect, it } from 'vitest';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { JobsStateEmpty, JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { ServicesState } from '@/logic/cubit/services/services-state';
import { ServiceToggleJob } from '@/logic/models/job';
import { StateType } from '@/logic/models/provider-model';
import { serviceCardView } from './service-card-rules';

const onlyPasswords = new ServicesState(true, false, false, false, false);
const domain = 'example.org';
const none = new JobsStateEmpty();

describe('service card', () => {
  it.each([
    // service, ready, active, switch, address
    [ServiceTypes.mail, true, true, false, undefined],
    [ServiceTypes.messenger, true, true, false, undefined],
    [ServiceTypes.video, true, true, false, 'meet.example.org'],
    [ServiceTypes.passwordManager, true, true, true, 'password.example.org'],
    [ServiceTypes.cloud, true, false, true, 'cloud.example.org'],
    [ServiceTypes.git, true, false, true, 'git.example.org'],
    [ServiceTypes.vpn, true, false, true, undefined],
    [ServiceTypes.mail, false, false, false, undefined],
    [ServiceTypes.passwordManager, false, false, false, undefined],
    [ServiceTypes.video, false, false, false, undefined],
  ] as const)('%s ready=%s: active %s, switch %s, address %s', (service, ready, active, hasSwitch, address) => {
    const view = serviceCardView(service, { ready, domain, services: onlyPasswords, jobs: none });
    expect([view.active, view.hasSwitch, view.address]).toEqual([active, hasSwitch, address]);
    expect(view.health).toBe(active ? StateType.stable : StateType.uninitialized);
  });

  it('shows no address while the domain is unknown', () => {
    const view = serviceCardView(ServiceTypes.git, {
      ready: true,
      domain: undefined,
      services: onlyPasswords,
      jobs: none,
    });
    expect(view.address).toBeUndefined();
  });

  it('a queued toggle sets the switch and the strip; the service stays as the server has it', () => {
    const jobs = new JobsStateWithJobs([
      new ServiceToggleJob(ServiceTypes.cloud, true),
      new ServiceToggleJob(ServiceTypes.vpn, false),
    ]);
    const cloud = serviceCardView(ServiceTypes.cloud, { ready: true, domain, services: onlyPasswords, jobs });
    expect([cloud.switchValue, cloud.toggleQueued, cloud.active]).toEqual([true, true, false]);
    const git = serviceCardView(ServiceTypes.git, { ready: true, domain, services: onlyPasswords, jobs });
    expect([git.switchValue, git.toggleQueued]).toEqual([false, false]);
  });
});
