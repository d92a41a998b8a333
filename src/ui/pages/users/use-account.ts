import { useEffect } from 'react';
import type { User } from '@/logic/models/persisted/user';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { accountByLogin } from './user-rows';

/**
 * The account of that login as the users holder knows it now, following every change (undefined
 * once gone). Its keys are read now when the list's load left them unread (a long list).
 */
export function useAccount(login: string): User | undefined {
  const users = useHolders().usersCubit;
  useEffect(() => {
    void users.loadKeysOf(login);
  }, [users, login]);
  return useCubitSelect(users, (state) => accountByLogin(state, login));
}
