import { headlessNavigationForEachTest, makeJobs, queued } from '@test/queue-only-jobs';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { CreateSSHKeyJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { SshFormCubit } from './ssh-form-cubit';

headlessNavigationForEachTest();

describe('SshFormCubit', () => {
  const ed25519 = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGx2bW9yZXRleHRoZXJlMTIzNDU2Nzg5MA== anna@laptop';
  const rsa = 'ssh-rsa AAAAB3NzaC1yc2EAAAADAQABAAABAQC7 anna@desk';
  const anna = new User({ login: 'anna', sshKeys: [rsa] });

  it.each([
    [ed25519, undefined],
    ['ssh-rsa AAAAB3NzaC1yc2EAAAADAQABAAABAQC7', undefined],
    ['ssh-rsa AAAAC3NzaC1lZDI1NTE5AAAAIGx2', 'validations.invalid_key_format'],
    ['ecdsa-sha2-nistp256 AAAAE2VjZHNhLXNoYTItbmlzdHAyNTYAAAAIbmlzdHAyNTY=', 'validations.invalid_key_format'],
    ['ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAA\nIGx2bW9y', 'validations.invalid_key_format'],
    ['', 'validations.required'],
    [rsa, 'validations.key_already_exists'],
  ])('checks %j', (key, error) => {
    const f = new SshFormCubit(makeJobs(), anna);
    f.key.setValue(key);
    expect(f.key.state.error).toBe(error && tr(error));
  });

  it('counts a key queued for the same login as known', async () => {
    const jobs = makeJobs();
    jobs.addJob(new CreateSSHKeyJob(new User({ login: 'anna' }), ed25519));
    const f = new SshFormCubit(jobs, anna);
    f.key.setValue(ed25519);
    expect(f.key.state.error).toBe(tr('validations.key_already_exists'));
    expect(anna.sshKeys).toEqual([rsa]);
    expect(new SshFormCubit(jobs, new User({ login: 'bob' })).key.validations[0]?.check(ed25519)).toBeUndefined();
  });

  it('queues a CreateSSHKeyJob for a valid key', async () => {
    const jobs = makeJobs();
    const f = new SshFormCubit(jobs, anna);
    f.key.setValue(ed25519);
    await f.trySubmit();
    const [job] = queued(jobs) as CreateSSHKeyJob[];
    expect([job?.user, job?.publicKey, job?.title]).toEqual([anna, ed25519, tr('jobs.create_ssh_key', ['anna'])]);
  });
});
