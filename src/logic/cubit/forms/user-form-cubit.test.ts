import { headlessNavigationForEachTest, makeJobs, queued } from '@test/queue-only-jobs';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { UsersState } from '@/logic/cubit/users/users-state';
import { CreateUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { FieldCubitFactory } from './factories/field-cubit-factory';
import { UserFormCubit } from './user-form-cubit';

headlessNavigationForEachTest();

describe('UserFormCubit', () => {
  const users = UsersState.initial.copyWith({
    users: [new User({ login: 'anna' })],
    primaryUser: new User({ login: 'owner' }),
  });
  const form = (jobs = makeJobs()) => new UserFormCubit(new FieldCubitFactory(() => users), jobs);

  it.each([
    ['Root', 'validations.root_name'],
    ['anna', 'validations.user_already_exist'],
    ['owner', 'validations.user_already_exist'],
    ['', 'validations.required'],
    ['a'.repeat(32), 'validations.length_longer'],
    ['1abc', 'validations.invalid_format'],
    ['a', 'validations.invalid_format'],
  ])('refuses the login %j with %s', async (login, key) => {
    const f = form();
    f.login.setValue(login);
    await f.trySubmit();
    const expected = key === 'validations.length_longer' ? tr(key, ['31']) : tr(key);
    expect(f.login.state.shownError).toBe(expected);
  });

  it('proposes a fresh strict password each time', () => {
    const f = form();
    const first = f.password.value;
    f.genNewPassword();
    for (const pw of [first, f.password.value]) expect(pw).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8}$/);
    expect(f.password.value).not.toBe(first);
  });

  it('queues a CreateUserJob for a valid entry', async () => {
    const jobs = makeJobs();
    const f = form(jobs);
    f.login.setValue('carl_2');
    await f.trySubmit();
    const [job] = queued(jobs);
    expect(job).toBeInstanceOf(CreateUserJob);
    expect((job as CreateUserJob).user).toEqual(
      new User({ login: 'carl_2', password: f.password.value, sshKeys: [], isFoundOnServer: true }),
    );
  });
});
